// Hand-made PDFs for the tests: tiny files whose boxes and content streams the test chooses.
import { deflateSync } from 'node:zlib';

export interface PdfPage {
  mediaBox: readonly [number, number, number, number];
  cropBox?: readonly [number, number, number, number];
  /** The page's content stream, stored Flate-compressed. */
  content?: string | Buffer;
}

/** A valid PDF with a correct cross-reference table. */
export function makePdf(pages: PdfPage[]): Buffer {
  const objects: Buffer[] = [];
  const add = (body: Buffer | string): number => objects.push(Buffer.from(body)) + 0;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, written once its kids are known
  const kids: number[] = [];
  for (const page of pages) {
    const data = deflateSync(Buffer.from(page.content ?? ''), { level: 9 });
    const stream = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`),
        data,
        Buffer.from('\nendstream'),
      ]),
    );
    const crop = page.cropBox ? ` /CropBox [${page.cropBox.join(' ')}]` : '';
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [${page.mediaBox.join(' ')}]${crop} /Contents ${stream} 0 R >>`,
      ),
    );
  }
  objects[1] = Buffer.from(
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
  );

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  let size = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(size);
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    chunks.push(chunk);
    size += chunk.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`;
  chunks.push(Buffer.from(xref));
  return Buffer.concat(chunks);
}

/** A few kilobytes that inflate to a page of 200 000 large fills: minutes of pdftoppm at 300 dpi. */
export function bombPdf(fills = 200_000): Buffer {
  const fill = '0 0 500 700 re f\n';
  return makePdf([{ mediaBox: [0, 0, 595, 842], content: Buffer.alloc(fills * fill.length, fill) }]);
}
