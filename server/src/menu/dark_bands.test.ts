// Light type on a dark band across a light page (an app's title bar) is read on its own, turned dark on
// light; dark regions that hold no such type are no bands.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { menuPlainText } from '../menu_text.ts';
import { darkBands, lightBand, readMenu, type Grey } from './read_menu.ts';
import { menuFile, testWorkDir } from './test_menu_file.ts';

const W = 400;
const H = 300;

function page(draw: (g: Grey) => void): Grey {
  const g = { data: Buffer.alloc(W * H, 250), width: W, height: H };
  draw(g);
  return g;
}

function fill(g: Grey, x: number, y: number, w: number, h: number, level: number | (() => number)): void {
  for (let yy = y; yy < y + h; yy++)
    for (let xx = x; xx < x + w; xx++) g.data[yy * W + xx] = typeof level === 'number' ? level : level();
}

/** Light letter-sized blocks along a line, inside the rows 20 to 40. */
const type = (g: Grey, level: number) =>
  [0, 1, 2, 3, 4].forEach((i) => fill(g, 100 + i * 30, 20, 14, 20, level));

test('dark bands: light type on a flat dark band is found and turned dark on white', () => {
  const g = page((p) => {
    fill(p, 0, 0, W, 60, 33);
    type(p, 235);
    fill(p, 20, 150, 200, 20, 0);
  });
  const bands = darkBands(g);
  assert.deepEqual(bands, [{ from: 0, to: 60, level: 33 }]);
  const light = lightBand(g, bands[0]!);
  assert.equal(light.height, 60);
  assert.equal(light.data[5 * W + 5], 255, 'the band is paper');
  assert.ok(light.data[30 * W + 105]! < 30, 'its type is dark');
});

const noBand: [string, (g: Grey) => void][] = [
  [
    'dark type on a dark band',
    (g) => {
      fill(g, 0, 0, W, 60, 70);
      type(g, 0);
    },
  ],
  [
    "a photo's table round the corner of a page that reaches into it",
    (g) => {
      fill(g, 0, 0, W, 60, 60);
      // The page's corner: a light wedge reaching the band's lower edge.
      for (let y = 0; y < 60; y++) fill(g, 300 - y * 2, y, 100 + y * 2, 1, 240);
    },
  ],
  [
    'grainy dark rows (a table, a shadow)',
    (g) => {
      let seed = 7;
      fill(g, 0, 0, W, 60, () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), 30 + (seed % 70)));
      type(g, 235);
    },
  ],
];

for (const [what, draw] of noBand) {
  test(`dark bands: ${what} is none`, () => {
    assert.deepEqual(darkBands(page(draw)), []);
  });
}

test("dark bands: a screenshot's name on its dark title bar is read", async () => {
  const workDir = testWorkDir('dark-bands');
  const rows = [
    ['Ensalada de tomate', '8,50 €'],
    ['Croquetas de jamón', '9,00 €'],
    ['Pulpo a la gallega', '18,50 €'],
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1400">
    <rect width="1080" height="1400" fill="#fafafa"/>
    <rect width="1080" height="260" fill="#202020"/>
    <text x="540" y="170" font-family="DejaVu Sans" font-size="64" font-weight="bold" fill="#ffffff"
      text-anchor="middle">Casa Prueba</text>
    <text x="60" y="400" font-family="DejaVu Sans" font-size="52" font-weight="bold" fill="#111">Entrantes</text>
    ${rows
      .map(
        ([name, price], i) =>
          `<text x="60" y="${520 + i * 110}" font-family="DejaVu Sans" font-size="44" fill="#111">${name}</text>` +
          `<text x="1020" y="${520 + i * 110}" font-family="DejaVu Sans" font-size="44" fill="#111" text-anchor="end">${price}</text>`,
      )
      .join('\n')}
  </svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  const menu = await readMenu(menuFile(png), { workDir });
  const text = menuPlainText(menu);
  assert.match(text, /Casa Prueba/, text);
  // Every way of reading the photo has the name, the one with its light evened out too.
  for (const reading of menu.otherReadings ?? []) {
    assert.match(reading.map((l) => l.text).join('\n'), /Casa Prueba/);
  }
  assert.match(text, /Croquetas de jamón/, text);
  assert.deepEqual(readdirSync(workDir), []);
});
