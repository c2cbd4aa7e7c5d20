// Writes the analysis fixture set of server/test_fixtures/analysis/: small made-up menus in the layouts and
// captures that reps meet (centred set menu, two columns, leading prices, leaders and a wine list,
// descriptions under dishes, a title under a tagline, a decorative screenshot, phone photos, scans, a mixed
// PDF), and menus.json with each file's kind and expected dishes. Needs poppler-utils (pdftoppm) and
// libheif-examples (heif-enc). Run from the repo root: npx tsx server/scripts/make_analysis_fixtures.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pdfDocument, streamObject, winAnsi } from './pdf_writer.ts';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test_fixtures/analysis');
const work = mkdtempSync(path.join(os.tmpdir(), 'analysis-fixtures-'));

// ---- A PDF writer for text placed at given points: Helvetica in three styles, WinAnsi text.

type Font = 'F1' | 'F2' | 'F3';
interface Run {
  x: number;
  y: number;
  size: number;
  font: Font;
  text: string;
}
type Page = Run[];

const W = 595;
const H = 842;

/** Pages of runs, or of one grey JPEG each (a scanned page), as one PDF. */
function pdf(pages: (Page | { jpeg: Buffer; width: number; height: number })[]): Buffer {
  const fonts = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique'].map(
    (base) => `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`,
  );
  const objects: (string | Buffer)[] = ['<< /Type /Catalog /Pages 2 0 R >>', '', ...fonts];
  const kids: string[] = [];
  for (const page of pages) {
    const pageId = objects.length + 1;
    kids.push(`${pageId} 0 R`);
    if (Array.isArray(page)) {
      const ops = page
        .map(
          (r) =>
            `BT /${r.font} ${r.size} Tf ${r.x.toFixed(1)} ${r.y.toFixed(1)} Td (${winAnsi(r.text)}) Tj ET`,
        )
        .join('\n');
      objects.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] ` +
          `/Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${pageId + 1} 0 R >>`,
      );
      objects.push(streamObject('', Buffer.from(ops, 'latin1')));
    } else {
      objects.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] ` +
          `/Resources << /XObject << /Im1 ${pageId + 1} 0 R >> >> /Contents ${pageId + 2} 0 R >>`,
      );
      objects.push(
        streamObject(
          `/Type /XObject /Subtype /Image /Width ${page.width} /Height ${page.height} /ColorSpace /DeviceGray ` +
            `/BitsPerComponent 8 /Filter /DCTDecode`,
          page.jpeg,
        ),
      );
      objects.push(streamObject('', Buffer.from(`q ${W} 0 0 ${H} 0 0 cm /Im1 Do Q`, 'latin1')));
    }
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages.length} >>`;
  return pdfDocument(objects);
}

/** Helvetica's advance is near half the size per character: enough to centre and right-align lines. */
function width(text: string, size: number, font: Font): number {
  return text.length * size * (font === 'F2' ? 0.56 : 0.5);
}

// ---- Menus: what is written and what a reader must find.

interface Fixture {
  file: string;
  kind: 'pdf' | 'image';
  layout: string;
  restaurant: string;
  dishes: string[];
  /** The heading each dish sits under, in the same order. */
  sections: string[];
}
const fixtures: Fixture[] = [];

type Line =
  | { t: 'title' | 'tagline' | 'section' | 'note' | 'desc' | 'colhead'; text: string }
  | { t: 'dish'; text: string; price: string };
const title = (text: string): Line => ({ t: 'title', text });
const tagline = (text: string): Line => ({ t: 'tagline', text });
const section = (text: string): Line => ({ t: 'section', text });
const dish = (text: string, price = ''): Line => ({ t: 'dish', text, price });
const desc = (text: string): Line => ({ t: 'desc', text });
const note = (text: string): Line => ({ t: 'note', text });
const colhead = (text: string): Line => ({ t: 'colhead', text });

const STYLE: Record<Line['t'], { size: number; font: Font; gap: number }> = {
  title: { size: 24, font: 'F2', gap: 30 },
  tagline: { size: 10, font: 'F3', gap: 28 },
  section: { size: 14, font: 'F2', gap: 22 },
  dish: { size: 11, font: 'F1', gap: 17 },
  desc: { size: 9, font: 'F3', gap: 16 },
  note: { size: 9, font: 'F3', gap: 16 },
  colhead: { size: 9, font: 'F2', gap: 15 },
};

interface LayoutOptions {
  align: 'left' | 'centre';
  left: number;
  right: number;
  top: number;
  leaders?: boolean;
  leadingPrice?: boolean;
  /** Sizes in place of the usual ones. */
  sizes?: Partial<Record<Line['t'], number>>;
}

/** Lays the lines out in one column between left and right; returns the runs and the height used. */
function column(lines: Line[], o: LayoutOptions): { runs: Run[]; bottom: number } {
  const runs: Run[] = [];
  let y = o.top;
  for (const line of lines) {
    const st = STYLE[line.t];
    const size = o.sizes?.[line.t] ?? st.size;
    if (line.t === 'section') y -= 8;
    const x0 = (text: string, font: Font) =>
      o.align === 'centre' ? (o.left + o.right - width(text, size, font)) / 2 : o.left;
    if (line.t === 'dish' && line.price && o.align === 'left') {
      if (o.leadingPrice) {
        runs.push({ x: o.left, y, size, font: 'F2', text: line.price });
        runs.push({ x: o.left + 52, y, size, font: st.font, text: line.text });
      } else {
        runs.push({ x: o.left, y, size, font: st.font, text: line.text });
        const px = o.right - width(line.price, size, 'F1');
        if (o.leaders) {
          const start = o.left + width(line.text, size, st.font) + 6;
          const dots = Math.floor((px - 6 - start) / (size * 0.28));
          if (dots > 2) runs.push({ x: start, y, size, font: 'F1', text: '.'.repeat(dots) });
        }
        runs.push({ x: px, y, size, font: 'F1', text: line.price });
      }
    } else if (line.t === 'dish' && line.price) {
      const text = `${line.text}  ${line.price}`;
      runs.push({ x: x0(text, st.font), y, size, font: st.font, text });
    } else {
      const x = line.t === 'desc' && o.align === 'left' ? o.left + 10 : x0(line.text, st.font);
      runs.push({ x, y, size, font: st.font, text: line.text });
    }
    y -= (st.gap * size) / st.size;
  }
  return { runs, bottom: y };
}

function expect(file: string, kind: Fixture['kind'], layout: string, restaurant: string, lines: Line[]) {
  let heading = '';
  const sections: string[] = [];
  for (const l of lines) {
    if (l.t === 'section') heading = l.text;
    if (l.t === 'dish') sections.push(heading);
  }
  fixtures.push({
    file,
    kind,
    layout,
    restaurant,
    dishes: lines.flatMap((l) => (l.t === 'dish' ? [l.text] : [])),
    sections,
  });
}

const menuDelDia: Line[] = [
  title('CASA CIERZO'),
  tagline('Menú del día · 14,50 €'),
  section('Primeros'),
  dish('Lentejas estofadas con chorizo'),
  dish('Ensalada mixta'),
  dish('Macarrones gratinados'),
  dish('Sopa de ajo'),
  section('Segundos'),
  dish('Merluza a la romana'),
  dish('Pollo asado con patatas'),
  dish('Albóndigas en salsa'),
  section('Postres'),
  dish('Flan casero'),
  dish('Natillas'),
  dish('Yogur con miel'),
  note('Incluye pan, bebida y café'),
];

const twoColumnsLeft: Line[] = [
  section('ENTRANTES'),
  dish('Gazpacho andaluz', '6,50 €'),
  dish('Croquetas de cecina', '9,00 €'),
  dish('Huevos rotos con jamón', '11,00 €'),
  dish('Pimientos de Padrón', '7,00 €'),
  section('PESCADOS'),
  dish('Bacalao al pil pil', '18,00 €'),
  dish('Lubina a la sal', '19,50 €'),
];
const twoColumnsRight: Line[] = [
  section('CARNES'),
  dish('Secreto ibérico', '17,00 €'),
  dish('Carrilleras al vino tinto', '16,50 €'),
  dish('Cordero asado', '22,00 €'),
  section('POSTRES'),
  dish('Tarta de queso', '6,00 €'),
  dish('Torrijas', '5,50 €'),
  dish('Coulant de chocolate', '6,50 €'),
];

const leadingPrice: Line[] = [
  title('BAR EL ANDÉN'),
  tagline('Tapas y raciones junto a la estación'),
  section('TAPAS'),
  dish('Patatas bravas', '5,00'),
  dish('Boquerones en vinagre', '7,50'),
  dish('Chistorra a la sidra', '8,00'),
  dish('Pincho de tortilla', '3,00'),
  section('RACIONES'),
  dish('Calamares a la andaluza', '12,00'),
  dish('Oreja a la plancha', '9,50'),
  dish('Rabo de toro', '15,00'),
  dish('Mejillones a la marinera', '10,00'),
];

const leadersDrinks: Line[] = [
  title('ASADOR LA DEHESA'),
  tagline('Brasa de encina'),
  section('PARA EMPEZAR'),
  dish('Jamón ibérico de bellota', '24,00 €'),
  dish('Morcilla de Burgos', '8,50 €'),
  dish('Espárragos trigueros', '10,00 €'),
  section('BRASA'),
  dish('Chuletón de vaca', '52,00 €'),
  dish('Entrecot con patatas', '24,00 €'),
  dish('Costillas a la barbacoa', '15,00 €'),
  section('LA BODEGA'),
  colhead('Vino                               Copa       Botella'),
  dish('Rioja crianza', '3,50 €   18,00 €'),
  dish('Ribera del Duero roble', '3,80 €   21,00 €'),
  dish('Albariño', '3,50 €   19,00 €'),
  section('CERVEZAS Y REFRESCOS'),
  dish('Caña de cerveza', '1,80 €'),
  dish('Tercio 33 cl', '2,80 €'),
  dish('Agua mineral 50 cl', '1,50 €'),
];
const leadersDrinksDishes = leadersDrinks.slice(0, 10);

const descriptions: Line[] = [
  title('Taberna Ulmar'),
  tagline('Cocina de mercado'),
  section('Para compartir'),
  dish('Ensaladilla de la casa', '8,00 €'),
  desc('patata cocida, atún, huevo, zanahoria y mayonesa casera'),
  dish('Tabla de Idiazábal', '14,00 €'),
  desc('con membrillo y nueces'),
  section('Del mar'),
  dish('Pulpo a la brasa', '19,00 €'),
  desc('sobre parmentier de patata con pimentón de la Vera'),
  dish('Arroz negro', '16,00 €'),
  desc('con sepia, alioli suave y un toque de limón'),
  section('De la tierra'),
  dish('Carrillera ibérica', '17,00 €'),
  desc('guisada al vino tinto, con puré de patata'),
  dish('Cachopo asturiano', '21,00 €'),
  desc('de ternera, relleno de jamón serrano y queso, con patatas fritas'),
  section('Dulces'),
  dish('Tocino de cielo', '5,50 €'),
  dish('Torrija caramelizada', '6,00 €'),
  desc('con helado de vainilla'),
];

const titled: Line[] = [
  tagline('Cocina tradicional aragonesa'),
  title('Mesón La Almunia'),
  tagline('Calle Mayor, 12 · Reservas 976 000 000'),
  section('ENTRANTES'),
  dish('Migas con uvas', '9,00 €'),
  dish('Borrajas con patata', '8,50 €'),
  dish('Crema de calabaza', '7,00 €'),
  section('PRINCIPALES'),
  dish('Ternasco asado', '21,00 €'),
  dish('Bacalao ajoarriero', '17,50 €'),
  dish('Pollo al chilindrón', '14,00 €'),
  section('POSTRES'),
  dish('Melocotón con vino', '5,00 €'),
  dish('Arroz con leche', '5,00 €'),
];

const photoMenu: Line[] = [
  title('CASA ULMO'),
  tagline('Cocina de mercado'),
  section('ENTRANTES'),
  dish('Ensalada de tomate con ventresca', '12,50 €'),
  dish('Croquetas caseras de jamón', '9,00 €'),
  dish('Pulpo a la gallega', '18,50 €'),
  dish('Gambas al ajillo', '14,00 €'),
  section('CARNES'),
  dish('Solomillo al whisky', '19,00 €'),
  dish('Secreto ibérico con patatas fritas', '17,50 €'),
  dish('Cachopo de ternera', '21,00 €'),
  section('POSTRES'),
  dish('Tarta de queso', '6,00 €'),
  dish('Flan casero con nata', '5,00 €'),
];

const trattoria: Line[] = [
  title('TRATTORIA VESTA'),
  tagline('Cocina italiana casera'),
  section('ENTRANTES'),
  dish('Burrata con tomate cherry', '13,50 €'),
  dish('Carpaccio de ternera', '12,00 €'),
  section('PASTAS'),
  dish('Espaguetis a la carbonara', '12,50 €'),
  dish('Lasaña de carne', '13,00 €'),
  dish('Risotto de setas', '14,00 €'),
  section('PIZZAS'),
  dish('Pizza margarita', '10,50 €'),
  dish('Pizza cuatro quesos', '12,50 €'),
  section('POSTRES'),
  dish('Tiramisú casero', '6,00 €'),
  dish('Panna cotta con frutos rojos', '5,50 €'),
];

const sushi: Line[] = [
  title('SUSHI KAITO'),
  section('ENTRANTES'),
  dish('Edamame', '4,50 €'),
  dish('Gyozas de pollo', '7,50 €'),
  dish('Tempura de langostinos', '11,00 €'),
  section('SUSHI'),
  dish('Maki de salmón', '8,00 €'),
  dish('Nigiri de atún', '9,50 €'),
  dish('Tataki de atún', '15,00 €'),
  section('CALIENTES'),
  dish('Ramen de cerdo', '13,00 €'),
  dish('Arroz frito con verduras', '9,00 €'),
];

const marisqueria: Line[] = [
  title('MARISQUERÍA PUNTA BRAVA'),
  section('MARISCOS'),
  dish('Mejillones al vapor', '9,50 €'),
  dish('Navajas a la plancha', '15,00 €'),
  dish('Zamburiñas gratinadas', '14,50 €'),
  dish('Gambas a la plancha', '18,00 €'),
  section('PESCADOS'),
  dish('Merluza en salsa verde', '19,50 €'),
  dish('Rape a la marinera', '22,00 €'),
  section('ARROCES'),
  dish('Arroz con bogavante', '24,00 €'),
  dish('Fideuá de marisco', '16,00 €'),
];

function onePage(lines: Line[], o: Partial<LayoutOptions> = {}): Page {
  return column(lines, { align: 'left', left: 60, right: W - 60, top: H - 70, ...o }).runs;
}

// ---- Renders and damage.

function render(pdfBytes: Buffer, dpi: number, page = 1): Buffer {
  const src = path.join(work, 'render.pdf');
  writeFileSync(src, pdfBytes);
  const args = ['-r', String(dpi), '-gray', '-png', '-singlefile', '-f', String(page), '-l', String(page)];
  execFileSync('pdftoppm', [...args, src, path.join(work, 'render')]);
  return readFileSync(path.join(work, 'render.png'));
}

/** A reproducible stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

async function grey(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function fromGrey(g: { data: Buffer; width: number; height: number }) {
  return sharp(g.data, { raw: { width: g.width, height: g.height, channels: 1 } });
}

/** Scanner grain: every pixel moved by up to `amount`, the way a cheap scanner at high gain does. */
async function grain(png: Buffer, amount: number, seed: number): Promise<Buffer> {
  const g = await grey(png);
  const rnd = random(seed);
  for (let i = 0; i < g.data.length; i++) {
    const n = (rnd() + rnd() + rnd() - 1.5) * amount;
    g.data[i] = Math.max(0, Math.min(255, g.data[i]! + n));
  }
  return fromGrey(g).png().toBuffer();
}

/** Dark specks on the paper, as on a stained or textured menu card. */
async function speckle(png: Buffer, share: number, seed: number): Promise<Buffer> {
  const g = await grey(png);
  const rnd = random(seed);
  for (let i = 0; i < g.data.length; i++) {
    if (rnd() < share) {
      const r = 1 + Math.floor(rnd() * 2);
      for (let dy = 0; dy < r; dy++)
        for (let dx = 0; dx < r; dx++) {
          const j = i + dy * g.width + dx;
          if (j < g.data.length) g.data[j] = 40 + Math.floor(rnd() * 60);
        }
    }
  }
  return fromGrey(g).png().toBuffer();
}

/** The page seen from below and to one side: a perspective warp, light falling off to one corner. */
async function perspective(png: Buffer): Promise<Buffer> {
  const src = await grey(png);
  const { width: w, height: h } = src;
  const out = Buffer.alloc(w * h, 90);
  // Corners of the page in the photo, as fractions of the frame: top narrower than the bottom.
  const tl = [0.1, 0.05];
  const tr = [0.86, 0.08];
  const bl = [0.03, 0.95];
  const br = [0.97, 0.92];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Invert the bilinear map from page (u, v) to frame by a few Newton-free steps: good enough here.
      let u = x / w;
      let v = y / h;
      for (let k = 0; k < 4; k++) {
        const px = (1 - v) * (tl[0]! + (tr[0]! - tl[0]!) * u) + v * (bl[0]! + (br[0]! - bl[0]!) * u);
        const py = (1 - u) * (tl[1]! + (bl[1]! - tl[1]!) * v) + u * (tr[1]! + (br[1]! - tr[1]!) * v);
        u += x / w - px;
        v += y / h - py;
      }
      if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
      const sx = Math.floor(u * w);
      const sy = Math.floor(v * h);
      const light = 1 - (0.45 * Math.hypot(u - 0.15, v - 0.1)) / 1.2;
      out[y * w + x] = Math.round(src.data[sy * w + sx]! * light);
    }
  }
  return fromGrey({ data: out, width: w, height: h }).png().toBuffer();
}

async function photoJpeg(png: Buffer, quality: number): Promise<Buffer> {
  return sharp(png)
    .toColourspace('srgb')
    .tint({ r: 240, g: 228, b: 200 })
    .blur(0.5)
    .jpeg({ quality })
    .toBuffer();
}

/** A screenshot of a menu made with a design tool: a coloured card, a serif italic, light text. */
async function decorativeScreenshot(lines: Line[]): Promise<Buffer> {
  const w = 1080;
  let y = 120;
  const rows: string[] = [];
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  for (const line of lines) {
    if (line.t === 'title') {
      rows.push(
        `<text x="540" y="${y}" font-size="64" font-weight="bold" text-anchor="middle">${esc(line.text)}</text>`,
      );
      y += 90;
    } else if (line.t === 'section') {
      y += 20;
      rows.push(
        `<text x="540" y="${y}" font-size="44" font-weight="bold" text-anchor="middle" fill="#f3c969">${esc(line.text)}</text>`,
      );
      y += 66;
    } else if (line.t === 'dish') {
      rows.push(`<text x="110" y="${y}" font-size="36">${esc(line.text)}</text>`);
      rows.push(`<text x="970" y="${y}" font-size="36" text-anchor="end">${esc(line.price)}</text>`);
      y += 58;
    } else {
      rows.push(`<text x="540" y="${y}" font-size="28" text-anchor="middle">${esc(line.text)}</text>`);
      y += 50;
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${y + 80}">` +
    `<rect width="100%" height="100%" fill="#3b1f2b"/>` +
    `<g font-family="DejaVu Serif" font-style="italic" fill="#fdf6ec">${rows.join('')}</g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function main() {
  const write = (name: string, data: Buffer) => {
    writeFileSync(path.join(outDir, name), data);
    console.log(`${name}: ${data.length} bytes`);
  };

  // Text PDFs.
  write('centred_set_menu.pdf', pdf([onePage(menuDelDia, { align: 'centre' })]));
  expect('centred_set_menu.pdf', 'pdf', 'centred', 'Casa Cierzo', menuDelDia);

  const head = column([title('EL REFUGIO'), tagline('Cocina de montaña')], {
    align: 'left',
    left: 50,
    right: W - 50,
    top: H - 60,
  });
  const left = column(twoColumnsLeft, { align: 'left', left: 50, right: 280, top: head.bottom });
  const right = column(twoColumnsRight, { align: 'left', left: 315, right: W - 50, top: head.bottom });
  write('two_columns.pdf', pdf([[...head.runs, ...left.runs, ...right.runs]]));
  expect('two_columns.pdf', 'pdf', 'two columns', 'El Refugio', [...twoColumnsLeft, ...twoColumnsRight]);

  write('leading_price.pdf', pdf([onePage(leadingPrice, { leadingPrice: true })]));
  expect('leading_price.pdf', 'pdf', 'leading price', 'Bar El Andén', leadingPrice);

  write('leaders_and_wines.pdf', pdf([onePage(leadersDrinks, { leaders: true })]));
  expect('leaders_and_wines.pdf', 'pdf', 'leaders and drinks', 'Asador La Dehesa', leadersDrinksDishes);

  write('descriptions.pdf', pdf([onePage(descriptions, { sizes: { section: 16, title: 26 } })]));
  expect('descriptions.pdf', 'pdf', 'descriptions', 'Taberna Ulmar', descriptions);

  write('title_under_tagline.pdf', pdf([onePage(titled, { align: 'centre' })]));
  expect('title_under_tagline.pdf', 'pdf', 'title', 'Mesón La Almunia', titled);

  // Images.
  write('screenshot_decorative.png', await decorativeScreenshot(trattoria));
  expect('screenshot_decorative.png', 'image', 'screenshot', 'Trattoria Vesta', trattoria);

  const casaUlmo = render(pdf([onePage(photoMenu)]), 150);
  write('photo_perspective.jpg', await photoJpeg(await perspective(casaUlmo), 80));
  expect('photo_perspective.jpg', 'image', 'photo, perspective and uneven light', 'Casa Ulmo', photoMenu);

  const sushiPng = render(pdf([onePage(sushi)]), 150);
  const tilted = await sharp(await photoJpeg(sushiPng, 90))
    .rotate(3, { background: '#5a5040' })
    .png()
    .toBuffer();
  write(
    'photo_exif_rotated.jpg',
    await sharp(tilted).rotate(270).jpeg({ quality: 82 }).withMetadata({ orientation: 6 }).toBuffer(),
  );
  expect('photo_exif_rotated.jpg', 'image', 'photo, EXIF-rotated and tilted', 'Sushi Kaito', sushi);

  const mariscos = render(pdf([onePage(marisqueria)]), 150);
  write('photo_speckled.jpg', await photoJpeg(await speckle(mariscos, 0.004, 11), 80));
  expect('photo_speckled.jpg', 'image', 'photo, speckled background', 'Marisquería Punta Brava', marisqueria);

  const andenPng = render(pdf([onePage(leadingPrice)]), 150);
  const tiltedPhoto = await sharp(await photoJpeg(render(pdf([onePage(descriptions)]), 150), 90))
    .rotate(-7, { background: '#5a5040' })
    .jpeg({ quality: 82 })
    .toBuffer();
  write('photo_tilted.jpg', tiltedPhoto);
  expect('photo_tilted.jpg', 'image', 'photo, tilted 7 degrees', 'Taberna Ulmar', descriptions);
  write('clean_q80.jpg', await sharp(andenPng).jpeg({ quality: 80 }).toBuffer());
  expect('clean_q80.jpg', 'image', 'clean JPEG q80', 'Bar El Andén', leadingPrice);
  write('clean_cmyk.jpg', await sharp(andenPng).toColourspace('cmyk').jpeg({ quality: 85 }).toBuffer());
  expect('clean_cmyk.jpg', 'image', 'clean CMYK JPEG', 'Bar El Andén', leadingPrice);
  const heicSrc = path.join(work, 'heic.png');
  writeFileSync(heicSrc, render(pdf([onePage(titled)]), 140));
  execFileSync('heif-enc', ['-q', '60', '-o', path.join(work, 'menu.heic'), heicSrc]);
  write('clean.heic', readFileSync(path.join(work, 'menu.heic')));
  expect('clean.heic', 'image', 'clean HEIC', 'Mesón La Almunia', titled);

  // Scans.
  const scanOf = async (lines: Line[], seed: number) => {
    const png = await grain(render(pdf([onePage(lines)]), 150), 70, seed);
    const g = await sharp(png).metadata();
    const jpeg = await sharp(png).toColourspace('b-w').jpeg({ quality: 75 }).toBuffer();
    return { jpeg, width: g.width!, height: g.height! };
  };
  write('grainy_scan.pdf', pdf([await scanOf(trattoria, 5)]));
  expect('grainy_scan.pdf', 'pdf', 'grainy scan', 'Trattoria Vesta', trattoria);

  write('mixed_two_pages.pdf', pdf([onePage(photoMenu), await scanOf(sushi, 9)]));
  expect('mixed_two_pages.pdf', 'pdf', 'mixed: text page and grainy scan', 'Casa Ulmo', [
    ...photoMenu,
    ...sushi,
  ]);

  writeFileSync(path.join(outDir, 'menus.json'), `${JSON.stringify(fixtures, null, 2)}\n`);
  console.log(`menus.json: ${fixtures.length} menus`);
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
