import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pdfDocument, streamObject } from '../../scripts/pdf_writer.ts';
import { menuPlainText } from '../menu_text.ts';
import { MenuError } from '../types.ts';
import { readMenu, sniffMenuKind } from './read_menu.ts';
import { menuFile, testWorkDir } from './test_menu_file.ts';

// A work folder of this file's own, so that leftovers of the reader show up here and nowhere else.
const workDir = testWorkDir('read-menu-test');
const tmpRoot = workDir;
afterEach(() => assert.deepEqual(readdirSync(tmpRoot), [], 'temp files left behind'));

const fixturePath = (name: string) => fileURLToPath(new URL(`../../test_fixtures/${name}`, import.meta.url));
const fixture = (name: string) => readFileSync(fixturePath(name));

// Must stay the first test: the sweep runs once per process, before the first menu is read.
test('the folders that killed processes left behind are swept, live ones kept', async () => {
  const stale = path.join(tmpRoot, 'carta-stale');
  const live = path.join(tmpRoot, 'carta-live');
  mkdirSync(stale);
  mkdirSync(live);
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
  utimesSync(stale, twoHoursAgo, twoHoursAgo);
  await readMenu(fixturePath('menu_text.pdf'), { workDir });
  assert.deepEqual(readdirSync(tmpRoot), ['carta-live']);
  rmSync(live, { recursive: true });
});

test('each menu format gives its text', async () => {
  const cases: [string, string, number, string[]][] = [
    ['menu_text.pdf', 'pdf', 1, ['CASA ULMO', 'Pulpo a la gallega', 'Tarta de queso', '12,50 €']],
    ['menu_two_pages.pdf', 'pdf', 2, ['ASADOR EL ROBLE', 'Chuletón de vaca', 'Cuajada con miel']],
    [
      'menu_scanned.pdf',
      'pdf',
      1,
      ['TRATTORIA VESTA', 'Espaguetis a la carbonara', 'Pizza margarita', 'Tiramisú'],
    ],
    [
      'menu_photo.jpg',
      'jpeg',
      1,
      ['CASA ULMO', 'Croquetas caseras de jamón', 'Bacalao al pil pil', 'Coulant'],
    ],
    ['menu.png', 'png', 1, ['MARISQUERÍA PUNTA BRAVA', 'Navajas a la plancha', 'Arroz con bogavante']],
    ['menu.webp', 'webp', 1, ['TAQUERÍA EL NOPAL', 'Nachos con guacamole', 'Fajitas de pollo']],
    ['menu.heic', 'heic', 1, ['SUSHI KAITO', 'Gyozas de pollo', 'Ramen de cerdo']],
  ];
  await Promise.all(
    cases.map(async ([name, kind, pages, words]) => {
      const menu = await readMenu(fixturePath(name), { workDir });
      assert.equal(menu.kind, kind, name);
      assert.equal(menu.pages, pages, name);
      const text = menuPlainText(menu);
      for (const w of words) assert.ok(text.includes(w), `${name} lacks «${w}»:\n${text}`);
    }),
  );
});

test('a page scanned with the lid open, the bed black round it, is read as paper', async () => {
  // The scan shrunk onto a black bed: most of the page is dark, yet its type is dark on light.
  const dir = testWorkDir('lid-open');
  execFileSync('pdftoppm', [
    '-r',
    '200',
    '-gray',
    '-png',
    '-singlefile',
    fixturePath('real/bar_sergios_bocadillos.pdf'),
    path.join(dir, 'page'),
  ]);
  const page = sharp(path.join(dir, 'page.png'));
  const { width, height } = await page.metadata();
  const small = await page.resize({ width: Math.round(width! * 0.6) }).toBuffer({ resolveWithObject: true });
  const jpeg = await sharp(small.data)
    .extend({
      left: Math.floor((width! - small.info.width) / 2),
      right: Math.ceil((width! - small.info.width) / 2),
      top: Math.floor((height! - small.info.height) / 2),
      bottom: Math.ceil((height! - small.info.height) / 2),
      background: '#000',
    })
    .toColourspace('b-w')
    .jpeg({ quality: 85 })
    .toBuffer();
  const pdf = pdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
    streamObject('', Buffer.from('q 595 0 0 842 0 0 cm /Im1 Do Q', 'latin1')),
    streamObject(
      `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode`,
      jpeg,
    ),
  ]);
  const text = menuPlainText(await readMenu(menuFile(pdf), { workDir }));
  for (const w of ['Tortilla de Patatas', 'Longaniza de Pages', 'Torrada de Fuet'])
    assert.ok(text.includes(w), `lacks «${w}»:\n${text}`);
});

/** A one-page PDF of a grey JPEG drawn over the whole page, with the page's own /Rotate when given. */
function scanPdf(jpeg: Buffer, width: number, height: number, rotate = 0): Buffer {
  const [w, h] = [(width * 72) / 150, (height * 72) / 150];
  return pdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Rotate ${rotate} /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>`,
    streamObject('', Buffer.from(`q ${w} 0 0 ${h} 0 0 cm /Im1 Do Q`, 'latin1')),
    streamObject(
      `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode`,
      jpeg,
    ),
  ]);
}

test('a page scanned on its side or upside down, or shown turned by the PDF, is read upright', async () => {
  // The scan at its own 150 dpi (pdftoppm writes to stdout without a file name).
  const page = execFileSync('pdftoppm', ['-r', '150', '-gray', '-png', fixturePath('menu_scanned.pdf')], {
    maxBuffer: 16 * 1024 * 1024,
  });
  // [degrees the scan is turned clockwise, the page's /Rotate]: the last one is upright as shown.
  const cases: [number, number][] = [
    [90, 0],
    [180, 0],
    [270, 0],
    [90, 270],
  ];
  await Promise.all(
    cases.map(async ([turn, rotate]) => {
      const { data, info } = await sharp(page)
        .rotate(turn)
        .toColourspace('b-w')
        .jpeg({ quality: 85 })
        .toBuffer({ resolveWithObject: true });
      const text = menuPlainText(
        await readMenu(menuFile(scanPdf(data, info.width, info.height, rotate)), { workDir }),
      );
      for (const w of ['Espaguetis a la carbonara', 'Pizza margarita', 'Tiramisú'])
        assert.ok(text.includes(w), `turned ${turn}°, /Rotate ${rotate}: lacks «${w}»:\n${text}`);
    }),
  );
});

/** Dishes of a real menu in capitals (the tuned set's Mesón Castillo), each with its price. */
const CAPITALS: [string, string][] = [
  ['CHULETAS DE CORDERO', '12,00 €'],
  ['FILETE DE TERNERA', '8,00 €'],
  ['LOMO DE CERDO ADOBADO', '8,00 €'],
  ['CODORNICES FRITAS O A LA PLANCHA', '6,00 €'],
  ['SECRETO DE CERDO IBÉRICO', '12,00 €'],
  ['EMPERADOR A LA PLANCHA', '10,00 €'],
  ['PATITAS DE CALAMAR', '6,00 €'],
  ['BOQUERONES FRITOS', '7,00 €'],
  ['DORADA O LUBINA A LA ESPALDA', '12,00 €'],
  ['SALMÓN A LA PLANCHA', '8,00 €'],
];

/**
 * An A4 page scanned at 200 dpi, as a scanner gives it: the lines drawn in the system's sans type (centred
 * when unpriced), on paper of grey 240 with grain, a little tilted and soft; a grey JPEG.
 */
async function scannedPage(lines: [string, string][], size: number, dark = false): Promise<Buffer> {
  const [W, H] = [1654, 2339];
  const ink = dark ? '#e8e8e0' : '#141414';
  const text = lines
    .map(([name, price], i) => {
      const y = 260 + i * size * 1.6;
      const row = price
        ? `<text x="150" y="${y}">${name}</text><text x="${W - 150}" y="${y}" text-anchor="end">${price}</text>`
        : `<text x="${W / 2}" y="${y}" text-anchor="middle">${name}</text>`;
      return row;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="${dark ? '#2c332e' : '#f0f0f0'}"/><g font-family="DejaVu Sans" font-size="${size}" fill="${ink}">${text}</g></svg>`;
  const turned = await sharp(Buffer.from(svg))
    .rotate(0.5, { background: dark ? '#2c332e' : '#f0f0f0' })
    .png()
    .toBuffer({ resolveWithObject: true });
  const { data } = await sharp(turned.data)
    .extract({
      left: Math.floor((turned.info.width - W) / 2),
      top: Math.floor((turned.info.height - H) / 2),
      width: W,
      height: H,
    })
    .blur(0.5)
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 11;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 16807) % 2147483647;
    data[i] = Math.max(0, Math.min(255, data[i]! + (seed % 13) - 6));
  }
  return sharp(data, { raw: { width: W, height: H, channels: 1 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * A PDF of grey JPEG pages, each drawn by its matrix on a page box of its own, in points; `layer`, text drawn
 * over the scan in Helvetica (its own render mode, size and place in each string).
 */
function scanPagesPdf(pages: { jpeg: Buffer; box: [number, number]; cm: string; layer?: string }[]): Buffer {
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const kids: string[] = [];
  for (const page of pages) {
    const n = objects.length + 1;
    kids.push(`${n} 0 R`);
    const layer = page.layer ? `\nBT\n${page.layer}\nET` : '';
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.box[0]} ${page.box[1]}] /Resources << /XObject << /Im1 ${n + 2} 0 R >> /Font << /F1 3 0 R >> >> /Contents ${n + 1} 0 R >>`,
      streamObject('', Buffer.from(`q ${page.cm} cm /Im1 Do Q${layer}`, 'latin1')),
      streamObject(
        '/Type /XObject /Subtype /Image /Width 1654 /Height 2339 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode',
        page.jpeg,
      ),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  return pdfDocument(objects);
}

test('scans in the forms scanners and apps write them are read', async () => {
  const [w, h] = [595.3, 841.9];
  const whole = `${w} 0 0 ${h} 0 0`;
  const carta = await scannedPage([['MESÓN CASTILLO', ''], ['CARNES Y PESCADOS', ''], ...CAPITALS], 50);
  // A menú del día board: a dozen short lines, hardly any ink on the page.
  const board = await scannedPage(
    [
      ['MENÚ DEL DÍA', ''],
      ['PRIMEROS', ''],
      ...CAPITALS.slice(0, 4).map(([n]): [string, string] => [n, '']),
      ['SEGUNDOS', ''],
      ...CAPITALS.slice(5, 9).map(([n]): [string, string] => [n, '']),
      ['12,50 €', ''],
    ],
    60,
  );
  const cover = await scannedPage([['MESÓN CASTILLO', '']], 110);
  const chalk = await scannedPage([['MESÓN CASTILLO', ''], ...CAPITALS], 50, true);
  // sharp's greyscale() still writes three channels: a JPEG of three components under /DeviceGray.
  const threeChannels = await sharp(carta).greyscale().jpeg({ quality: 80 }).toBuffer();
  const cases: [string, { jpeg: Buffer; box: [number, number]; cm: string }[], string[]][] = [
    // Shown upside down by the content stream: Tesseract's orientation took the capitals for upright.
    [
      'upside down by the matrix',
      [{ jpeg: carta, box: [w, h], cm: `${-w} 0 0 ${-h} ${w} ${h}` }],
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
    ],
    // On a page box a quarter of its size (an app that wrote 800 dpi): at 300 dpi of that box, a sliver.
    [
      'on a box too small for it',
      [{ jpeg: carta, box: [w / 4, h / 4], cm: `${w / 4} 0 0 ${h / 4} 0 0` }],
      ['CHULETAS DE CORDERO', 'DORADA O LUBINA A LA ESPALDA'],
    ],
    // Its darkest percent is paper, which was stretched into a field of grain Tesseract read for a minute.
    [
      'a menú del día of a dozen lines',
      [{ jpeg: board, box: [w, h], cm: whole }],
      ['CHULETAS DE CORDERO', 'EMPERADOR A LA PLANCHA'],
    ],
    // A cover with the name alone: its grain taken for ink, the leader search went through it for a minute.
    [
      'a cover before the menu',
      [
        { jpeg: cover, box: [w, h], cm: whole },
        { jpeg: carta, box: [w, h], cm: whole },
      ],
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
    ],
    // Shown right by the usual viewers; poppler smears it three times too wide.
    [
      'a JPEG of three channels declared grey',
      [{ jpeg: threeChannels, box: [w, h], cm: whole }],
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
    ],
    // Light type on a dark board, also read kept dark, whose sparse reading ran for minutes.
    [
      'light type on a dark board',
      [{ jpeg: chalk, box: [w, h], cm: whole }],
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
    ],
  ];
  await Promise.all(
    cases.map(async ([what, pages, words]) => {
      const read = await readMenu(menuFile(scanPagesPdf(pages)), { workDir });
      const text = menuPlainText(read);
      for (const word of words) assert.ok(text.includes(word), `${what}: lacks «${word}»:\n${text}`);
      assert.deepEqual(read.skipped, [], what);
    }),
  );
});

test('a text layer over a scan is taken only when it reads as the page does', async () => {
  const [w, h] = [595.3, 841.9];
  const whole = `${w} 0 0 ${h} 0 0`;
  const lines: [string, string][] = [['MESÓN CASTILLO', ''], ['CARNES Y PESCADOS', ''], ...CAPITALS];
  const carta = await scannedPage(lines, 50);
  const cover = await scannedPage([['MESÓN CASTILLO', '']], 110);
  // Each line of the scan where the scan has it (200 dpi, baselines from 260 px, 80 px apart), in points.
  const at = (i: number, x = 54) => `1 0 0 1 ${x} ${(h - ((260 + i * 80) * 72) / 200).toFixed(2)} Tm`;
  let seed = 7;
  const junk = (text: string) =>
    text.replace(
      /\S/g,
      () => 'bcdfghjklmnpqrstvwxzBCDFGHJKLMNPQRSTVWXZ'[(seed = (seed * 48271) % 2147483647) % 40]!,
    );
  const layerOf = (mode: number, texts: string[]) =>
    `${mode} Tr /F1 17 Tf ` + texts.map((t, i) => `${at(i)} (${t}) Tj`).join('\n');
  // The content stream is Latin-1, as WinAnsi has these letters; the euro sign is left out.
  const dishLines = lines.map(([n, p]) => `${n} ${p.replace('€', 'EUR')}`.trim());
  // [what, the scan, its layer, words the reading holds, whether its lines are marked as OCR's]
  const cases: [string, Buffer, string, string[], boolean][] = [
    // An app's OCR run on a dirty or turned copy: letters at random where the words are, invisible.
    [
      'an invisible layer of random letters',
      carta,
      layerOf(3, dishLines.map(junk)),
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
      true,
    ],
    // The app stamps its name and the date, drawn, and runs no OCR: the menu is in the image alone.
    [
      "the app's visible stamp alone",
      carta,
      `0 Tr /F1 7 Tf 1 0 0 1 30 826 Tm (Escaneado con DocuEscaner - 14/03/2025 12:41 - Pagina 1 de 1) Tj`,
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
      true,
    ],
    // A sound layer over the top lines alone, the rest of the menu in the image only.
    [
      'an invisible layer over the top lines alone',
      carta,
      layerOf(3, dishLines.slice(0, 4)),
      ['CHULETAS DE CORDERO', 'SALMÓN A LA PLANCHA'],
      true,
    ],
    // An invisible layer that reads as the scan does is kept (its "EUR" is no OCR of the "€" printed), and
    // marked as OCR's words, to be mended as such.
    ['a sound invisible layer', carta, layerOf(3, dishLines), ['CHULETAS DE CORDERO 12,00 EUR'], true],
    // Drawn text with its prices over a picture is the page's own, whatever the picture shows.
    [
      'drawn text over a picture',
      cover,
      layerOf(0, ['CROQUETAS CASERAS 7,50 EUR', 'PULPO A FEIRA 14,00 EUR', 'TARTA DE QUESO 5,00 EUR']),
      ['CROQUETAS CASERAS 7,50 EUR', 'TARTA DE QUESO 5,00 EUR'],
      false,
    ],
  ];
  await Promise.all(
    cases.map(async ([what, jpeg, layer, words, ocr]) => {
      const read = await readMenu(menuFile(scanPagesPdf([{ jpeg, box: [w, h], cm: whole, layer }])), {
        workDir,
      });
      const text = menuPlainText(read);
      for (const word of words) assert.ok(text.includes(word), `${what}: lacks «${word}»:\n${text}`);
      assert.ok(
        read.lines.length > 0 && read.lines.every((l) => l.ocr === ocr),
        `${what}: marked as OCR's ≠ ${ocr}`,
      );
    }),
  );
});

test('bad inputs are refused with a status and a finished sentence', async () => {
  const photo = fixture('menu_photo.jpg');
  const cases: [string, Buffer, object, number, RegExp][] = [
    ['empty', Buffer.alloc(0), {}, 422, /vacío/],
    ['over the size limit', photo, { maxBytes: 100_000 }, 413, /ocupa 0,2 MB y el máximo es 0,1 MB/],
    ['wrong magic bytes', fixture('not_a_menu.pdf'), {}, 415, /formato admitido/],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), {}, 415, /formato admitido/],
    ['truncated PDF', fixture('menu_truncated.pdf'), {}, 422, /dañado o incompleto/],
    ['encrypted PDF', fixture('menu_encrypted.pdf'), {}, 422, /protegido con contraseña/],
    ['too many pages', fixture('menu_two_pages.pdf'), { maxPages: 1 }, 413, /2 páginas y el máximo es 1/],
    ['pixel bomb', fixture('pixel_bomb.png'), {}, 413, /900,0 megapíxeles/],
    ['truncated JPEG', photo.subarray(0, 20_000), {}, 422, /imagen está dañada/],
    [
      'garbage after a PNG signature',
      Buffer.concat([fixture('menu.png').subarray(0, 8), Buffer.alloc(64, 7)]),
      {},
      422,
      /dañada/,
    ],
    ['time limit', fixture('menu_scanned.pdf'), { timeoutMs: 40 }, 422, /a tiempo/],
  ];
  for (const [what, bytes, opts, status, sentence] of cases) {
    await assert.rejects(readMenu(menuFile(bytes), { workDir, ...opts }), (e: unknown) => {
      assert.ok(e instanceof MenuError, `${what}: ${String(e)}`);
      assert.equal(e.statusCode, status, what);
      assert.match(e.detail, sentence, what);
      assert.match(e.detail, /\.$/, what);
      return true;
    });
  }
});

test('an abort stops the reading and leaves nothing behind', async () => {
  const controller = new AbortController();
  const reading = readMenu(fixturePath('menu_scanned.pdf'), { workDir, signal: controller.signal });
  setTimeout(() => controller.abort(new Error('client gone')), 150);
  await assert.rejects(reading, /client gone/);
});

test('the type comes from the first bytes only', () => {
  const ftyp = (major: string, ...compatible: string[]) => {
    const body = Buffer.from(`ftyp${major}\0\0\0\0${compatible.join('')}`, 'latin1');
    const size = Buffer.alloc(4);
    size.writeUInt32BE(body.length + 4);
    return Buffer.concat([size, body, Buffer.alloc(16)]);
  };
  const cases: [Buffer, string | null][] = [
    [Buffer.from('%PDF-1.7\n'), 'pdf'],
    [Buffer.from(' %PDF-1.7\n'), null],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    [Buffer.from([0xff, 0xd8, 0x00]), null],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00, 0]), null],
    [Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), 'webp'],
    [Buffer.from('RIFF\x10\0\0\0WAVEfmt ', 'latin1'), null],
    [ftyp('heic', 'mif1'), 'heic'],
    [ftyp('mif1', 'heic'), 'heic'],
    [ftyp('isom', 'iso2', 'msf1'), 'heic'],
    [ftyp('isom', 'iso2', 'mp41'), null],
    [Buffer.from('sku;nombre'), null],
  ];
  for (const [bytes, kind] of cases) assert.equal(sniffMenuKind(bytes), kind, bytes.toString('latin1'));
});
