// Dotted leaders are wiped off a page before OCR; specks that are no leader (an accent, a point, a row of
// small print) stay.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eraseLeaders, type Grey } from './read_menu.ts';

const W = 600;
const H = 200;

/** A white page with letters 30 pixels tall along one line, so that the page's letter height is known. */
function page(): Grey {
  const data = Buffer.alloc(W * H, 255);
  for (let i = 0; i < 8; i++) box(data, 10 + i * 20, 20, 12, 30);
  return { data, width: W, height: H };
}

function box(data: Buffer, x: number, y: number, w: number, h: number): void {
  for (let yy = y; yy < y + h; yy++) data.fill(0, yy * W + x, yy * W + x + w);
}

function inked(g: Grey, x0: number, x1: number, y0: number, y1: number): number {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (g.data[y * W + x]! < 128) n++;
  return n;
}

const cases: [string, (data: Buffer) => void, boolean][] = [
  [
    'a row of eight evenly spaced dots',
    (d) => [...Array(8).keys()].forEach((i) => box(d, 200 + i * 14, 120, 4, 4)),
    true,
  ],
  ['three dots (an ellipsis) stay', (d) => [0, 1, 2].forEach((i) => box(d, 200 + i * 14, 120, 4, 4)), false],
  [
    'dots at uneven gaps stay',
    (d) => [0, 9, 40, 46, 90, 130].forEach((x) => box(d, 200 + x, 120, 4, 4)),
    false,
  ],
  [
    'letter-sized blocks in a row stay',
    (d) => [...Array(8).keys()].forEach((i) => box(d, 200 + i * 40, 110, 20, 30)),
    false,
  ],
];

for (const [what, draw, wiped] of cases) {
  test(`leaders: ${what}`, () => {
    const g = page();
    draw(g.data);
    const before = inked(g, 190, W, 100, 160);
    eraseLeaders(g);
    assert.equal(inked(g, 190, W, 100, 160), wiped ? 0 : before);
    // The letters themselves are never touched.
    assert.equal(inked(g, 0, 180, 0, 60), 8 * 12 * 30);
  });
}

test('leaders: a grey scan keeps the letters whose strokes cross mid grey', () => {
  // Grey paper, grey ink lighter than mid grey: a word whose stroke is 150 with darker grains in it. Parted
  // at a fixed mid grey, the grains stood as a row of evenly spaced specks and were wiped out of the word.
  const data = Buffer.alloc(W * H, 214);
  const fill = (x: number, y: number, w: number, h: number, v: number) => {
    for (let yy = y; yy < y + h; yy++) data.fill(v, yy * W + x, yy * W + x + w);
  };
  for (let i = 0; i < 8; i++) fill(10 + i * 20, 20, 12, 30, 120);
  fill(200, 110, 160, 16, 150);
  for (let x = 202; x < 356; x += 8) fill(x, 116, 3, 3, 110);
  const g: Grey = { data, width: W, height: H };
  const word = () => {
    let n = 0;
    for (let y = 110; y < 126; y++) for (let x = 200; x < 360; x++) if (g.data[y * W + x]! <= 150) n++;
    return n;
  };
  const before = word();
  eraseLeaders(g);
  assert.equal(word(), before);
});

test('leaders: blurred dots lighter than the ink level are wiped, blurred letters with dark cores stay', () => {
  // White paper, black letters. A blurred leader: dots of grey 170 with hardly a pixel darker than mid grey.
  // Blurred digits: grey strokes, 30 pixels tall, each with a dark core on one line, evenly spaced; at mid
  // grey the cores alone stand as a row of specks.
  const g = page();
  const fill = (x: number, y: number, w: number, h: number, v: number) => {
    for (let yy = y; yy < y + h; yy++) g.data.fill(v, yy * W + x, yy * W + x + w);
  };
  for (let i = 0; i < 12; i++) fill(200 + i * 14, 80, 4, 4, 170);
  for (let i = 0; i < 8; i++) {
    fill(200 + i * 20, 120, 6, 30, 170);
    fill(201 + i * 20, 133, 3, 3, 90);
  }
  const grey = (x0: number, x1: number, y0: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (g.data[y * W + x]! < 200) n++;
    return n;
  };
  const digits = grey(190, W, 110, 160);
  eraseLeaders(g);
  assert.equal(grey(190, W, 70, 95), 0, 'the blurred leader stays');
  assert.equal(grey(190, W, 110, 160), digits, 'the blurred digits lost their cores');
  assert.equal(inked(g, 0, 180, 0, 60), 8 * 12 * 30);
});

test('leaders: on grey, grainy paper the grain is no leader', () => {
  // Paper of grey 190 ± 15 with grain specks of 150 in even rows, as a noisy scan left unstretched: halfway
  // between ink and paper lies inside the grain, whose specks would be wiped into white holes by the letters.
  const g = page();
  for (let i = 0; i < g.data.length; i++) if (g.data[i] === 255) g.data[i] = 190 + ((i * 7919) % 31) - 15;
  for (let x = 200; x < 560; x += 12)
    for (let y = 90; y < 150; y += 9)
      for (const row of [y, y + 1]) g.data.fill(150, row * W + x, row * W + x + 2);
  const before = Buffer.from(g.data);
  eraseLeaders(g);
  assert.ok(g.data.equals(before));
});
