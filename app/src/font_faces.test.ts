import { readFileSync } from 'node:fs';
import path from 'node:path';

import { archivoFaces } from './font_faces';
import { archivoFaces as webFaces } from './font_faces.web';

/** The tables of a TrueType file, by tag: offset and length. */
function tables(file: string): { data: Buffer; table: Map<string, number> } {
  const data = readFileSync(path.join(__dirname, '../assets/fonts', file));
  const table = new Map<string, number>();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    table.set(data.toString('latin1', record, record + 4), data.readUInt32BE(record + 8));
  }
  return { data, table };
}

describe('archivoFaces', () => {
  it('gives every Android face a family of its own', () => {
    expect(new Set(archivoFaces.map((face) => face.family)).size).toBe(archivoFaces.length);
  });

  // Android takes the weight from the file: a wrong one makes it fake bold or thin the text.
  it.each(archivoFaces.map((face) => [face.family, face.weight] as const))(
    '%s is a static face of weight %d',
    (family, weight) => {
      const { data, table } = tables(`${family}.ttf`);
      expect(table.has('fvar')).toBe(false);
      expect(data.readUInt16BE(table.get('OS/2')! + 4)).toBe(weight);
    },
  );

  it('gives the web build one variable face with both axes', () => {
    expect(webFaces.map((face) => face.family)).toEqual(['Archivo']);
    const { data, table } = tables('Archivo-Variable.ttf');
    const fvar = table.get('fvar')!;
    const firstAxis = fvar + data.readUInt16BE(fvar + 4);
    const axes = Array.from({ length: data.readUInt16BE(fvar + 8) }, (_, i) =>
      data.toString('latin1', firstAxis + 20 * i, firstAxis + 20 * i + 4),
    );
    expect(axes).toEqual(['wght', 'wdth']);
  });
});
