// Photos and screenshots that the clean-up used to lose: every dish of each is read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { analyseMenu } from '../analysis/analyse_menu.ts';
import { words } from '../analysis/text.ts';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { perturbPhoto, type PhotoHarm } from './perturb_photo.ts';
import { readMenu } from './read_menu.ts';

interface Fixture {
  file: string;
  dishes: string[];
}

const dir = new URL('../../test_fixtures/analysis/', import.meta.url);
const menus = JSON.parse(readFileSync(new URL('menus.json', dir), 'utf8')) as Fixture[];

/** Found when 80 % of the dish's words are in one name read: OCR may miss an accent or a letter. */
function found(names: string[], dish: string): boolean {
  const want = words(dish);
  return names.some((n) => {
    const got = new Set(words(n));
    return want.filter((w) => got.has(w)).length / want.length >= 0.8;
  });
}

const cases: [string, string][] = [
  ['photo_tilted.jpg', 'tilted 7 degrees: deskewed'],
  ['photo_speckled.jpg', 'speckled card: denoised, not stretched'],
  ['clean_cmyk.jpg', 'CMYK JPEG: made grey before stretching'],
  ['screenshot_decorative.png', 'light type on a dark card: inverted'],
];

for (const [file, what] of cases) {
  test(`${file}: ${what}`, async () => {
    const menu = await readMenu(fileURLToPath(new URL(file, dir)), { workDir: os.tmpdir() });
    const names = analyseMenu(menu, [], []).result.platos.map((p) => p.nombre);
    const dishes = menus.find((m) => m.file === file)!.dishes;
    assert.deepEqual(
      dishes.filter((d) => !found(names, d)),
      [],
      names.join(' | '),
    );
    // Its other readings go with it, for the analyser to weigh: the plain and the evened one at least.
    const others = menu.otherReadings ?? [];
    assert.ok(others.length >= 1, 'other readings');
    assert.ok(others.every((r) => r.length > 0 && r.every((l) => l.page === 1 && l.ocr)));
  });
}

test('a clean CMYK JPEG whose darkest percent is mid grey is read, not stretched into specks', async () => {
  // The clean CMYK page with its ink taken 1.5 times further from the paper: the darkest percent lands at
  // grey 127 once the page is at reading size.
  const source = readFileSync(new URL('clean_cmyk.jpg', dir));
  const { data, info } = await sharp(source).greyscale().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.round(255 - (255 - data[i]!) * 1.5));
  const darker = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
    .toColourspace('cmyk')
    .jpeg({ quality: 85 })
    .toBuffer();
  const work = mkdtempSync(path.join(os.tmpdir(), 'norva-cmyk-'));
  try {
    const file = path.join(work, 'carta');
    writeFileSync(file, darker);
    const menu = await readMenu(file, { workDir: work });
    const names = analyseMenu(menu, [], []).result.platos.map((p) => p.nombre);
    const dishes = menus.find((m) => m.file === 'clean_cmyk.jpg')!.dishes;
    assert.deepEqual(
      dishes.filter((d) => !found(names, d)),
      [],
      names.join(' | '),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

// What a phone meets over a table, on photos of real restaurants' menus (test_fixtures/real): turned a little
// more on the dark table, a lamp's glare across the dishes, light falling off to one corner. The page is
// evened out and levelled before Tesseract reads it; before, the first two lost most dishes.
const real = new URL('../../test_fixtures/real/', import.meta.url);
const realMenus = JSON.parse(readFileSync(new URL('menus.json', real), 'utf8')) as Fixture[];

// Then what the readings side by side rescue: the evened-out page reads as many confident words or more with
// its lines run across the columns (sidrería at JPEG 95) or with the names' prices mixed in (venta), and its
// priced lines tell the readings apart; a blurred photo is read sharpened too; heavy grain filtered at the
// photo's size took the strokes of our own fixture's small print (2 of 9 dishes read).
const capture: [string, string, Partial<PhotoHarm>, URL?][] = [
  ['tasca_la_carambola_tortillas.jpg', 'turned 2 degrees more on the table', { tilt: 2 }],
  ['sidreria_el_tonel_vinos.jpg', 'turned 2 degrees more on the table', { tilt: 2 }],
  ['bar_sabadell_menu.jpg', "a lamp's glare across the dishes", { glare: true }],
  ['menu_del_dia_aranjuez.jpg', 'light falling off to one corner', { light: true }],
  ['sidreria_el_tonel_vinos.jpg', 'saved again at JPEG quality 95', { jpeg: 95 }],
  [
    'venta_el_palmeral_bocadillos.jpg',
    'turned 5 degrees more, under glare, a little blurred, JPEG 75',
    { tilt: 5, glare: true, blur: 1, jpeg: 75 },
  ],
  ['sidreria_el_tonel_vinos.jpg', 'out of focus (blur 1.5), JPEG 80', { blur: 1.5, jpeg: 80 }],
  ['photo_perspective.jpg', 'heavy grain (noise 20), JPEG 80', { noise: 20, jpeg: 80 }, dir],
];

test.describe('a photo taken under a lamp or on a table', () => {
  for (const [file, what, p, set = real] of capture) {
    test(`${file}: ${what}`, async () => {
      const photo = await perturbPhoto(fileURLToPath(new URL(file, set)), { jpeg: 90, ...p });
      const work = mkdtempSync(path.join(os.tmpdir(), 'norva-light-'));
      try {
        const upload = path.join(work, 'carta');
        writeFileSync(upload, photo);
        const menu = await readMenu(upload, { workDir: work });
        const names = analyseMenu(menu, [], []).result.platos.map((n) => n.nombre);
        const dishes = (set === real ? realMenus : menus).find((m) => m.file === file)!.dishes;
        const read = dishes.filter((d) => found(names, d)).length;
        assert.ok(read >= dishes.length * 0.75, `${read} of ${dishes.length}: ${names.join(' | ')}`);
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    });
  }
});
