// Draws the menus of a set as scanned PDFs in the many forms scanners and scanning apps write them, by another
// hand than make_real_fixtures.ts (pages laid out as SVG in the system's fonts, then rasterised, harmed and
// packed here): npx tsx server/scripts/make_scan_forms.ts <folder> [--from <set>] [--only <form,...>]
// Reads <set>/source.json (server/test_fixtures/real unless given) and writes <folder>/<form>__<menu>.pdf and a
// menus.json for the scorer; the expected dishes and products are the source's own. Forms: 1-bit pages (plain,
// inverted by /Decode, as a stencil mask, thresholded from a blurred grey), 100 and 600 dpi, A3 and letter pages,
// a two-page spread with the binding's shadow, dark scanner borders, the image small on a big page, turned or
// mirrored by the content stream's matrix, cut into strips, CMYK, RGB and ICC-based JPEG, 16-bit and indexed
// images, an inline image, yellowed paper, a dark header band, an invisible OCR text layer (good and garbage),
// searchable scans as apps write them (Tesseract's own PDF, OCR words placed on the scan: read in Spanish, in
// English, from a dirty copy, from the page on its side, random letters at the words' places, the top lines
// only, a visible stamp of the app and no OCR, the image turned after the OCR),
// a menú del día board with one price, condensed, thin and small type, a cover page first, a faint photocopy,
// the menu in one corner, and page boxes that claim another size than the image's. Deterministic.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { pdfDocument, streamObject, winAnsi } from './pdf_writer.ts';
import { generator, hash } from './seeded.ts';

interface Item {
  name: string;
  price?: string;
  half?: string;
  description?: string;
}

interface Section {
  name: string;
  items: Item[];
}

interface SourceMenu {
  id: string;
  restaurant: string;
  title?: string;
  layout: string;
  sections: Section[];
  notes?: string[];
  products?: Record<string, { demo: string[]; cierzo: string[] }>;
}

// ---------------------------------------------------------------- the page, as SVG in millimetres

interface Look {
  font: string;
  /** Type size of a dish line, in millimetres. */
  size: number;
  weight?: number;
  leaders?: boolean;
  /** A dark band behind the title, printed in white. */
  band?: boolean;
  /** The menu's block shrunk to this share of the page, at `corner` (0 0 top left, 1 1 bottom right). */
  shrink?: number;
  corner?: [number, number];
  /** A menú del día board: no price per dish, one price for the whole menu at the bottom. */
  board?: boolean;
  /** How a board lists its dishes: centred lines, bulleted, courses side by side, one line of commas, by day. */
  boardStyle?: 'lines' | 'bullets' | 'columns' | 'commas' | 'days' | 'ordinals';
  /** The board's price line ("12,50 €" unless given; empty for none), and at the top beside the title. */
  boardPrice?: string;
  priceOnTop?: boolean;
  /** A ruled frame round the page and rules between the courses. */
  frame?: boolean;
  /** Light type on a dark board. */
  chalk?: boolean;
  /** Only the restaurant's name, as on a cover. */
  cover?: boolean;
  ink?: string;
}

const A4: [number, number] = [210, 297];
const A3: [number, number] = [297, 420];
const LETTER: [number, number] = [215.9, 279.4];

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Rough width of a text in a font, in the type's size: enough to stop leaders short of the name. */
function roughWidth(text: string, look: Look, size: number): number {
  const per = /Condensed/.test(look.font) ? 0.5 : /Mono/.test(look.font) ? 0.6 : 0.58;
  return text.length * size * per;
}

const BOARD_SECTIONS = ['Primeros', 'Segundos', 'Postres'];

/** The menu's lines laid out on a page of `mm`, as the body of an SVG in millimetres. */
function pageSvg(menu: SourceMenu, mm: [number, number], look: Look): string {
  const [W, H] = mm;
  const ink = look.ink ?? '#111';
  const out: string[] = [];
  const text = (
    x: number,
    y: number,
    s: string,
    size: number,
    opts: Record<string, string | number> = {},
  ) => {
    const attrs = Object.entries({ 'font-family': look.font, 'font-size': size, fill: ink, ...opts })
      .map(([k, v]) => `${k}="${v}"`)
      .join(' ');
    out.push(`<text x="${x.toFixed(2)}" y="${y.toFixed(2)}" ${attrs}>${esc(s)}</text>`);
  };
  const margin = 18;
  const right = W - margin;
  const size = look.size;
  let y = 26;
  if (look.band) {
    out.push(`<rect x="0" y="0" width="${W}" height="${size * 6.2}" fill="#2b2b2b"/>`);
    text(W / 2, size * 3, menu.restaurant, size * 1.9, {
      'text-anchor': 'middle',
      'font-weight': 700,
      fill: '#f4f4f4',
    });
    if (menu.title)
      text(W / 2, size * 4.9, menu.title, size * 1.1, { 'text-anchor': 'middle', fill: '#ddd' });
    y = size * 9;
  } else {
    text(W / 2, y, menu.restaurant, size * 1.9, { 'text-anchor': 'middle', 'font-weight': 700 });
    y += size * 1.6;
    if (menu.title && !look.cover) {
      text(W / 2, y, menu.title, size * 1.15, { 'text-anchor': 'middle' });
      y += size * 1.2;
    }
  }
  if (look.cover) return out.join('\n');
  y += size * 1.6;
  const sections = look.board ? boardSections(menu) : menu.sections;
  const boardStyle = look.boardStyle ?? 'lines';
  if (look.board && look.priceOnTop) {
    text(W / 2, y, `Menú del día ${look.boardPrice ?? '12,50 €'}`, size * 1.3, {
      'text-anchor': 'middle',
      'font-weight': 700,
    });
    y += size * 2;
  }
  if (look.board && boardStyle === 'columns') {
    const colW = (W - 2 * margin) / sections.length;
    let bottom = y;
    sections.forEach((section, c) => {
      const x = margin + colW * c + colW / 2;
      let yy = y;
      text(x, yy, section.name, size * 1.25, { 'text-anchor': 'middle', 'font-weight': 700 });
      yy += size * 1.7;
      for (const item of section.items) {
        text(x, yy, item.name, size * 0.85, { 'text-anchor': 'middle' });
        yy += size * 1.35;
      }
      bottom = Math.max(bottom, yy);
    });
    y = bottom + size;
  }
  const days = ['LUNES', 'MARTES', 'MIÉRCOLES', 'JUEVES', 'VIERNES'];
  for (const [k, section] of sections.entries()) {
    if (look.board && boardStyle === 'columns') break;
    if (look.board) {
      if (look.frame && k > 0) {
        out.push(
          `<line x1="${W * 0.3}" y1="${(y - size * 1.1).toFixed(2)}" x2="${W * 0.7}" y2="${(y - size * 1.1).toFixed(2)}" stroke="${ink}" stroke-width="0.4"/>`,
        );
      }
      if (boardStyle === 'days') {
        // Two dishes a day: the first and second courses of each weekday.
        continue;
      }
      if (boardStyle === 'commas') {
        const line = `${section.name}: ${section.items.map((i) => i.name).join(', ')}`;
        // Wrapped by hand at about the width of the page.
        const words = line.split(' ');
        let cur = '';
        for (const w of words) {
          if (roughWidth(`${cur} ${w}`, look, size) > W - 2 * margin && cur) {
            text(margin, y, cur, size);
            y += size * 1.4;
            cur = w;
          } else cur = cur ? `${cur} ${w}` : w;
        }
        if (cur) text(margin, y, cur, size);
        y += size * 2;
        continue;
      }
      text(W / 2, y, section.name, size * 1.25, { 'text-anchor': 'middle', 'font-weight': 700 });
      y += size * 1.7;
      section.items.forEach((item, n) => {
        const label =
          boardStyle === 'bullets'
            ? `• ${item.name}`
            : boardStyle === 'ordinals'
              ? `${k + 1}º${n + 1} ${item.name}`
              : item.name;
        text(W / 2, y, label, size, { 'text-anchor': 'middle', 'font-weight': look.weight ?? 400 });
        y += size * 1.45;
      });
      y += size * 0.9;
      continue;
    }
    text(margin, y, section.name.toUpperCase(), size * 1.2, { 'font-weight': 700 });
    y += size * 1.75;
    for (const item of section.items) {
      const price = item.price ?? item.half ?? '';
      text(margin + 2, y, item.name, size, { 'font-weight': look.weight ?? 400 });
      if (price) text(right, y, price, size, { 'text-anchor': 'end', 'font-weight': look.weight ?? 400 });
      if (price && look.leaders) {
        const from = margin + 4 + roughWidth(item.name, look, size);
        const to = right - roughWidth(price, look, size) - 2;
        if (to - from > size)
          out.push(
            `<line x1="${from.toFixed(2)}" y1="${(y - 0.3).toFixed(2)}" x2="${to.toFixed(2)}" y2="${(y - 0.3).toFixed(2)}" ` +
              `stroke="${ink}" stroke-width="${(size * 0.09).toFixed(2)}" stroke-dasharray="${(size * 0.09).toFixed(2)} ${(size * 0.32).toFixed(2)}" stroke-linecap="round"/>`,
          );
      }
      y += size * 1.4;
      if (item.description) {
        text(margin + 2, y - size * 0.2, item.description, size * 0.78, {
          'font-style': 'italic',
          fill: '#555',
        });
        y += size * 1.15;
      }
    }
    y += size * 0.8;
  }
  if (look.board && boardStyle === 'days') {
    const items = sections.flatMap((sec) => sec.items);
    const per = Math.ceil(items.length / days.length);
    days.forEach((day, d) => {
      const mine = items.slice(d * per, (d + 1) * per);
      if (mine.length === 0) return;
      text(margin, y, day, size * 1.1, { 'font-weight': 700 });
      y += size * 1.5;
      for (const item of mine) {
        text(margin + 6, y, item.name, size);
        y += size * 1.35;
      }
      y += size * 0.6;
    });
  }
  if (look.board) {
    text(W / 2, y, 'Pan, bebida y postre', size * 0.95, { 'text-anchor': 'middle', 'font-style': 'italic' });
    y += size * 1.6;
    const price = look.boardPrice ?? '12,50 €';
    if (price && !look.priceOnTop)
      text(W / 2, y, price, size * 1.6, { 'text-anchor': 'middle', 'font-weight': 700 });
    y += size * 1.4;
  } else {
    for (const note of menu.notes ?? []) {
      text(W / 2, y, note, size * 0.75, { 'text-anchor': 'middle', fill: '#444' });
      y += size * 1.1;
    }
  }
  if (look.frame)
    out.push(
      `<rect x="8" y="8" width="${W - 16}" height="${H - 16}" fill="none" stroke="${ink}" stroke-width="0.8"/>`,
    );
  const body = out.join('\n');
  // The block's natural height is y; shrunk and placed when asked, else scaled to fit the page.
  const fit = Math.min(1, (H - 10) / (y + 6));
  const shrink = (look.shrink ?? 1) * fit;
  if (shrink === 1) return body;
  const [cx, cy] = look.corner ?? [0.5, 0];
  const dx = (W - W * shrink) * cx;
  const dy = (H - (y + 6) * shrink) * cy;
  return `<g transform="translate(${dx.toFixed(2)} ${dy.toFixed(2)}) scale(${shrink.toFixed(4)})">${body}</g>`;
}

/** A menú del día's courses: its own sections, or a carta's dishes dealt into first and second courses. */
function boardSections(menu: SourceMenu): Section[] {
  const items = menu.sections.flatMap((s) => s.items);
  if (menu.layout === 'menu-del-dia') return menu.sections;
  const half = Math.ceil(items.length / 2);
  return [
    { name: BOARD_SECTIONS[0]!, items: items.slice(0, half) },
    { name: BOARD_SECTIONS[1]!, items: items.slice(half) },
  ];
}

function svgDocument(mm: [number, number], dpi: number, body: string, paper = '#fff'): Buffer {
  const w = Math.round((mm[0] / 25.4) * dpi);
  const h = Math.round((mm[1] / 25.4) * dpi);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${mm[0]} ${mm[1]}">` +
      `<rect width="100%" height="100%" fill="${paper}"/>${body}</svg>`,
  );
}

// ---------------------------------------------------------------- rasters and harm

interface Raster {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 3;
}

async function rasterOf(image: sharp.Sharp, channels: 1 | 3): Promise<Raster> {
  const img = image.removeAlpha();
  const { data, info } = await (channels === 1 ? img.greyscale() : img.toColourspace('srgb'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels as 1 | 3 };
}

function sharpOf(r: Raster): sharp.Sharp {
  return sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels } });
}

interface Harm {
  tilt?: number;
  blur?: number;
  noise?: number;
  /** Grey levels ink and paper are mapped to. */
  ink?: number;
  paper?: number;
  /** Paper colour multiplied in (RGB only). */
  tint?: [number, number, number];
  /** Dark scanner bed round the page, in share of the width. */
  border?: number;
  /** Toner specks per megapixel. */
  specks?: number;
}

async function harmed(r: Raster, harm: Harm, seed: string): Promise<Raster> {
  const rnd = generator(hash(seed));
  let out = r;
  if (harm.ink !== undefined || harm.paper !== undefined) {
    const ink = harm.ink ?? 0;
    const span = ((harm.paper ?? 255) - ink) / 255;
    for (let i = 0; i < out.data.length; i++) out.data[i] = ink + out.data[i]! * span;
  }
  if (harm.tint && out.channels === 3) {
    for (let i = 0; i < out.data.length; i++) out.data[i] = out.data[i]! * harm.tint[i % 3]!;
  }
  if (harm.specks) {
    const n = Math.round((harm.specks * out.width * out.height) / 1e6);
    for (let k = 0; k < n; k++) {
      const x = Math.floor(rnd() * out.width);
      const y = Math.floor(rnd() * out.height);
      const s = 1 + Math.floor(rnd() * 3);
      for (let dy = 0; dy < s; dy++)
        for (let dx = 0; dx < s; dx++) {
          const i =
            ((Math.min(out.height - 1, y + dy) * out.width + Math.min(out.width - 1, x + dx)) *
              out.channels) |
            0;
          for (let c = 0; c < out.channels; c++) out.data[i + c] = 40;
        }
    }
  }
  if (harm.tilt) {
    const bg = out.channels === 1 ? { r: 250, g: 250, b: 250 } : { r: 250, g: 248, b: 240 };
    const turned = await rasterOf(sharpOf(out).rotate(harm.tilt, { background: bg }), out.channels);
    // Back to the page's own size, cut from the middle.
    out = await rasterOf(
      sharpOf(turned).extract({
        left: Math.floor((turned.width - out.width) / 2),
        top: Math.floor((turned.height - out.height) / 2),
        width: out.width,
        height: out.height,
      }),
      out.channels,
    );
  }
  if (harm.border) {
    const bw = Math.round(out.width * harm.border);
    for (let y = 0; y < out.height; y++)
      for (let x = 0; x < out.width; x++) {
        const d = Math.min(x, y, out.width - 1 - x, out.height - 1 - y);
        if (d >= bw) continue;
        const v = 20 + (d / bw) * 60 + rnd() * 10;
        const i = (y * out.width + x) * out.channels;
        for (let c = 0; c < out.channels; c++) out.data[i + c] = Math.min(out.data[i + c]!, v);
      }
  }
  if (harm.blur) out = await rasterOf(sharpOf(out).blur(harm.blur), out.channels);
  if (harm.noise) {
    for (let i = 0; i < out.data.length; i++) {
      const u = Math.max(rnd(), 1e-9);
      const n = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd()) * harm.noise;
      out.data[i] = Math.max(0, Math.min(255, out.data[i]! + n));
    }
  }
  return out;
}

/** A grey raster made 1-bit at `level`, packed in rows (1 = white unless `inkIsOne`). */
function oneBit(r: Raster, level: number, inkIsOne: boolean): Buffer {
  const row = Math.ceil(r.width / 8);
  const out = Buffer.alloc(row * r.height, inkIsOne ? 0 : 0xff);
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) {
      const dark = r.data[(y * r.width + x) * r.channels]! < level;
      const bit = 0x80 >> (x % 8);
      const at = y * row + (x >> 3);
      if (dark === inkIsOne) out[at]! |= bit;
      else out[at]! &= ~bit;
    }
  return out;
}

// ---------------------------------------------------------------- images and pages in the PDF

interface Image {
  dict: string;
  data: Buffer;
  width: number;
  height: number;
  /** Extra objects the image dictionary refers to as `{n}` (numbered from its own object + 1). */
  extra?: (n: number) => (string | Buffer)[];
}

async function jpegGrey(r: Raster, quality: number): Promise<Image> {
  const data = await sharpOf(r).toColourspace('b-w').jpeg({ quality }).toBuffer();
  return {
    dict: `/Type /XObject /Subtype /Image /Width ${r.width} /Height ${r.height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode`,
    data,
    width: r.width,
    height: r.height,
  };
}

async function jpegRgb(r: Raster, quality: number, colourSpace = '/DeviceRGB'): Promise<Image> {
  const data = await sharpOf(r).jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer();
  return {
    dict: `/Type /XObject /Subtype /Image /Width ${r.width} /Height ${r.height} /ColorSpace ${colourSpace} /BitsPerComponent 8 /Filter /DCTDecode`,
    data,
    width: r.width,
    height: r.height,
  };
}

async function jpegCmyk(r: Raster, quality: number, decode: boolean): Promise<Image> {
  const data = await sharpOf(r).toColourspace('cmyk').jpeg({ quality }).toBuffer();
  return {
    dict:
      `/Type /XObject /Subtype /Image /Width ${r.width} /Height ${r.height} /ColorSpace /DeviceCMYK /BitsPerComponent 8 /Filter /DCTDecode` +
      (decode ? ' /Decode [1 0 1 0 1 0 1 0]' : ''),
    data,
    width: r.width,
    height: r.height,
  };
}

function flate(r: Raster, dict: string, data: Buffer): Image {
  return {
    dict: `/Type /XObject /Subtype /Image /Width ${r.width} /Height ${r.height} ${dict} /Filter /FlateDecode`,
    data: zlib.deflateSync(data),
    width: r.width,
    height: r.height,
  };
}

function grey16(r: Raster): Image {
  const data = Buffer.alloc(r.width * r.height * 2);
  for (let i = 0; i < r.width * r.height; i++) data.writeUInt16BE(r.data[i * r.channels]! * 257, i * 2);
  return flate(r, '/ColorSpace /DeviceGray /BitsPerComponent 16', data);
}

function indexed(r: Raster): Image {
  // Sixteen greys, four bits a pixel.
  const row = Math.ceil(r.width / 2);
  const data = Buffer.alloc(row * r.height);
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) {
      const v = r.data[(y * r.width + x) * r.channels]! >> 4;
      data[y * row + (x >> 1)]! |= x % 2 === 0 ? v << 4 : v;
    }
  const palette = Array.from({ length: 16 }, (_, i) => {
    const v = (i * 17).toString(16).padStart(2, '0');
    return v + v + v;
  }).join('');
  return flate(r, `/ColorSpace [/Indexed /DeviceRGB 15 <${palette}>] /BitsPerComponent 4`, data);
}

interface Placement {
  image: Image;
  /** The content stream's matrix for the image. */
  cm: string;
}

interface PageSpec {
  /** Points. */
  box: [number, number];
  placements: Placement[];
  rotate?: number;
  /** An invisible text layer: lines of text at points from the bottom left. */
  layer?: LayerText[];
  /** The image drawn inline in the content stream instead of as an object. */
  inline?: boolean;
  userUnit?: number;
}

/**
 * A piece of a page's text layer, at points from the bottom left. Words an OCR engine placed are set in
 * Courier (every glyph 0.6 of the size wide), squeezed or stretched by `width` to the word's box as such
 * engines do; `visible` draws them (render mode 0) instead of leaving them invisible (3).
 */
interface LayerText {
  x: number;
  y: number;
  size: number;
  text: string;
  width?: number;
  visible?: boolean;
}

function layerContent(layer: LayerText[]): string {
  if (layer.every((l) => l.width === undefined && !l.visible)) {
    let content = 'BT 3 Tr\n';
    for (const l of layer)
      content += `/F1 ${l.size} Tf 1 0 0 1 ${l.x.toFixed(2)} ${l.y.toFixed(2)} Tm (${winAnsi(l.text)}) Tj\n`;
    return `${content}ET\n`;
  }
  let content = 'BT\n';
  for (const l of layer) {
    const chars = [...l.text].length;
    const scale = l.width === undefined ? 100 : (100 * l.width) / Math.max(1, chars * 0.6 * l.size);
    content +=
      `${l.visible ? 0 : 3} Tr /F2 ${l.size.toFixed(2)} Tf ${scale.toFixed(1)} Tz ` +
      `1 0 0 1 ${l.x.toFixed(2)} ${l.y.toFixed(2)} Tm (${winAnsi(l.text)}) Tj\n`;
  }
  return `${content}ET\n`;
}

function pdfOf(pages: PageSpec[]): Buffer {
  const objects: (string | Buffer)[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: number[] = [];
  const font = 3;
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const courier = pages.some((p) => p.layer?.some((l) => l.width !== undefined || l.visible));
  if (courier)
    objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>');
  for (const page of pages) {
    const pageNo = objects.length + 1;
    objects.push('');
    kids.push(pageNo);
    const xobjects: string[] = [];
    let content = '';
    page.placements.forEach((p, i) => {
      if (page.inline) {
        // Inline images take the abbreviated keys.
        const abbreviated = p.image.dict
          .replace('/Type /XObject /Subtype /Image ', '')
          .replace('/Width', '/W')
          .replace('/Height', '/H')
          .replace('/ColorSpace /DeviceGray', '/CS /G')
          .replace('/BitsPerComponent', '/BPC')
          .replace('/Filter /FlateDecode', '/F /Fl')
          .replace('/Filter /DCTDecode', '/F /DCT');
        content += `q ${p.cm} cm\nBI ${abbreviated}\nID @@INLINE${i}@@\nEI Q\n`;
        return;
      }
      const n = objects.length + 1;
      const extra = p.image.extra?.(n + 1) ?? [];
      objects.push(streamObject(p.image.dict, p.image.data), ...extra);
      xobjects.push(`/Im${i} ${n} 0 R`);
      content += `q ${p.cm} cm /Im${i} Do Q\n`;
    });
    if (page.layer) content += layerContent(page.layer);
    let contentBytes = Buffer.from(content, 'latin1');
    if (page.inline) {
      const parts = content.split(/@@INLINE(\d+)@@/);
      const bufs: Buffer[] = [];
      parts.forEach((part, k) =>
        bufs.push(k % 2 === 0 ? Buffer.from(part, 'latin1') : page.placements[Number(part)]!.image.data),
      );
      contentBytes = Buffer.concat(bufs);
    }
    const contentNo = objects.length + 1;
    objects.push(streamObject('', contentBytes));
    const xo = page.inline ? '' : `/XObject << ${xobjects.join(' ')} >>`;
    objects[pageNo - 1] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.box[0].toFixed(2)} ${page.box[1].toFixed(2)}]` +
      (page.rotate ? ` /Rotate ${page.rotate}` : '') +
      (page.userUnit ? ` /UserUnit ${page.userUnit}` : '') +
      ` /Resources << ${xo} /Font << /F1 ${font} 0 R${courier ? ` /F2 ${font + 1} 0 R` : ''} >> >>` +
      ` /Contents ${contentNo} 0 R >>`;
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  return pdfDocument(objects);
}

const pt = (mm: number) => (mm / 25.4) * 72;

/** The image over the whole page box. */
/** A one-page PDF of one image drawn over the whole A4 page. */
function scanOf(image: Image, layer?: LayerText[]): Buffer {
  return pdfOf([{ box: a4box, placements: [fullPage(image, a4box)], ...(layer && { layer }) }]);
}

function fullPage(image: Image, box: [number, number]): Placement {
  return { image, cm: `${box[0].toFixed(2)} 0 0 ${box[1].toFixed(2)} 0 0` };
}

// ---------------------------------------------------------------- text layers as OCR engines write them

/** A word Tesseract read, its box in pixels of the raster it read. */
interface OcrWord {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

let ocrDir: string | undefined;

/** Tesseract run on a raster, as a scanning app runs its OCR: `args` after the image and the output. */
function tesseract(r: Raster, args: string[], out = 'stdout'): Promise<Buffer> {
  ocrDir ??= mkdtempSync(path.join(tmpdir(), 'formas-'));
  const dir = ocrDir;
  const png = path.join(dir, 'pagina.png');
  const to = out === 'stdout' ? out : path.join(dir, out);
  return sharpOf(r)
    .png()
    .toFile(png)
    .then(() => execFileSync('tesseract', [png, to, ...args], { maxBuffer: 64 << 20, stdio: 'pipe' }));
}

/** The words of a reading, each given its line's box for height, as OCR engines set a line in one size. */
async function ocrWords(r: Raster, lang: string, psm = '4'): Promise<OcrWord[]> {
  const tsv = (await tesseract(r, ['-l', lang, '--psm', psm, 'tsv'])).toString('utf8');
  const words: OcrWord[] = [];
  const lines = new Map<string, [number, number]>();
  for (const row of tsv.split('\n').slice(1)) {
    const f = row.split('\t');
    const key = f.slice(1, 5).join('.');
    const [left, top, width, height] = f.slice(6, 10).map(Number) as [number, number, number, number];
    if (f[0] === '4') lines.set(key, [top, height]);
    if (f[0] !== '5' || !f[11]?.trim()) continue;
    const line = lines.get(key) ?? [top, height];
    words.push({ text: f[11].trim(), left, top: line[0], width, height: line[1] });
  }
  return words;
}

/** Only what WinAnsi can set, as an OCR engine's own fonts would leave out the rest. */
function ansiOnly(text: string): string {
  return [...text].map((c) => (c.codePointAt(0)! <= 0xff || '€…’“”—'.includes(c) ? c : '?')).join('');
}

/**
 * Words of a raster of `dpi` placed as an invisible layer on a page `pageHeight` points high; `scale` maps
 * pixels of the raster read onto the page's raster (a smaller copy read).
 */
function wordLayer(words: OcrWord[], dpi: number, pageHeight: number, scale = 1): LayerText[] {
  const k = (72 / dpi) * scale;
  return words.map((w) => ({
    text: ansiOnly(w.text),
    x: w.left * k,
    y: pageHeight - (w.top + w.height * 0.8) * k,
    size: Math.max(4, w.height * k),
    width: w.width * k,
  }));
}

/** Random letters of each word's length, where the words are: what OCR of a dirty or turned page writes. */
function randomLetters(words: OcrWord[], seed: string): OcrWord[] {
  const rnd = generator(hash(seed + 'letras'));
  const abc = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return words.map((w) => ({
    ...w,
    text: Array.from(w.text, () => abc[Math.floor(rnd() * abc.length)]).join(''),
  }));
}

/** The raster turned a quarter clockwise. */
async function turned(r: Raster): Promise<Raster> {
  return rasterOf(sharpOf(r).rotate(90), r.channels);
}

// ---------------------------------------------------------------- the forms

interface Form {
  name: string;
  /** The menus drawn in this form, by id. */
  menus: string[];
  draw(menu: SourceMenu, seed: string): Promise<Buffer>;
}

const SANS = 'DejaVu Sans';
const SERIF = 'DejaVu Serif';
const CONDENSED = 'DejaVu Sans Condensed';
const MONO = 'DejaVu Sans Mono';

async function greyPage(menu: SourceMenu, look: Look, dpi: number, harm: Harm, seed: string, mm = A4) {
  const svg = svgDocument(mm, dpi, pageSvg(menu, mm, look), look.chalk ? '#2c332e' : '#fff');
  return harmed(await rasterOf(sharp(svg), 1), harm, seed);
}

async function colourPage(menu: SourceMenu, look: Look, dpi: number, harm: Harm, seed: string, mm = A4) {
  const svg = svgDocument(mm, dpi, pageSvg(menu, mm, look));
  return harmed(await rasterOf(sharp(svg), 3), harm, seed);
}

const SCANNER: Harm = { tilt: 0.5, blur: 0.5, noise: 5, ink: 20, paper: 240 };
const look = (font = SANS, more: Partial<Look> = {}): Look => ({ font, size: 4.2, leaders: false, ...more });
const a4box: [number, number] = [pt(A4[0]), pt(A4[1])];

const MANY = ['bar_sergios_bocadillos', 'meson_castillo_carnes_pescados', 'tasca_la_carambola'];
const TWO = ['meson_castillo_carnes_pescados', 'sidreria_el_tonel'];
const BOARDS = ['bar_sabadell_menu', 'menu_del_dia_aranjuez', 'meson_castillo_carnes_pescados'];

const FORMS: Form[] = [
  {
    name: 'grey_jpeg',
    menus: MANY,
    draw: async (m, s) => scanOf(await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80)),
  },
  {
    name: 'bilevel',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 300, { ...SCANNER, noise: 3 }, s);
      return scanOf(flate(r, '/ColorSpace /DeviceGray /BitsPerComponent 1', oneBit(r, 128, false)));
    },
  },
  {
    name: 'bilevel_decode',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(SERIF), 300, SCANNER, s);
      return scanOf(
        flate(r, '/ColorSpace /DeviceGray /BitsPerComponent 1 /Decode [1 0]', oneBit(r, 128, true)),
      );
    },
  },
  {
    name: 'stencil_mask',
    menus: TWO,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 300, SCANNER, s);
      const img = flate(r, '/ImageMask true /BitsPerComponent 1', oneBit(r, 128, false));
      img.dict = img.dict.replace(
        '/ImageMask true /BitsPerComponent 1',
        '/ImageMask true /BitsPerComponent 1 /Decode [0 1]',
      );
      return pdfOf([
        { box: a4box, placements: [{ ...fullPage(img, a4box), cm: `${a4box[0]} 0 0 ${a4box[1]} 0 0` }] },
      ]);
    },
  },
  {
    name: 'bilevel_200_blurred',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(SERIF), 200, { ...SCANNER, blur: 1, noise: 8 }, s);
      return scanOf(flate(r, '/ColorSpace /DeviceGray /BitsPerComponent 1', oneBit(r, 150, false)));
    },
  },
  {
    // Written with sharp's greyscale() (which still gives a three-channel JPEG) under a grey colour space.
    name: 'jpeg_rgb_declared_grey',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const image = await jpegGrey(r, 80);
      image.data = await sharpOf(r).greyscale().jpeg({ quality: 80 }).toBuffer();
      return scanOf(image);
    },
  },
  {
    name: 'board_rgb_declared_grey',
    menus: BOARDS,
    draw: async (m, s) => {
      const r = await greyPage(m, look(SERIF, { board: true, size: 6 }), 200, SCANNER, s);
      const image = await jpegGrey(r, 80);
      image.data = await sharpOf(r).greyscale().jpeg({ quality: 80 }).toBuffer();
      return scanOf(image);
    },
  },
  {
    // A grey JPEG under an RGB colour space: the other mismatch.
    name: 'jpeg_grey_declared_rgb',
    menus: TWO,
    draw: async (m, s) => {
      const image = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      image.dict = image.dict.replace('/DeviceGray', '/DeviceRGB');
      return scanOf(image);
    },
  },
  {
    name: 'dpi600',
    menus: TWO,
    draw: async (m, s) => scanOf(await jpegGrey(await greyPage(m, look(), 600, SCANNER, s), 85)),
  },
  {
    name: 'dpi100',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(await jpegGrey(await greyPage(m, look(), 100, { ...SCANNER, blur: 0.3 }, s), 85)),
  },
  {
    name: 'a3_page',
    menus: TWO,
    draw: async (m, s) => {
      const box: [number, number] = [pt(A3[0]), pt(A3[1])];
      return pdfOf([
        {
          box,
          placements: [
            fullPage(
              await jpegGrey(await greyPage(m, look(SANS, { size: 5.5 }), 200, SCANNER, s, A3), 80),
              box,
            ),
          ],
        },
      ]);
    },
  },
  {
    name: 'letter_page',
    menus: TWO,
    draw: async (m, s) => {
      const box: [number, number] = [pt(LETTER[0]), pt(LETTER[1])];
      return pdfOf([
        {
          box,
          placements: [fullPage(await jpegGrey(await greyPage(m, look(), 200, SCANNER, s, LETTER), 80), box)],
        },
      ]);
    },
  },
  {
    name: 'spread',
    menus: ['sidreria_el_tonel', 'tasca_la_carambola'],
    draw: async (m, s) => {
      // Two menu pages side by side, the sections shared out, the binding a dark fold in the middle.
      const half = Math.ceil(m.sections.length / 2);
      const left = await greyPage({ ...m, sections: m.sections.slice(0, half) }, look(), 200, {}, s);
      const right = await greyPage(
        { ...m, sections: m.sections.slice(half), notes: [] },
        look(),
        200,
        {},
        s + 'r',
      );
      const w = left.width * 2;
      const data = Buffer.alloc(w * left.height);
      for (let y = 0; y < left.height; y++) {
        left.data.copy(data, y * w, y * left.width, (y + 1) * left.width);
        right.data.copy(data, y * w + left.width, y * right.width, (y + 1) * right.width);
        for (let x = 0; x < w; x++) {
          const d = Math.abs(x - left.width) / (left.width * 0.06);
          if (d < 1) data[y * w + x] = Math.round(data[y * w + x]! * (0.25 + 0.75 * d * d));
        }
      }
      const r = await harmed(
        { data, width: w, height: left.height, channels: 1 },
        { ...SCANNER, ink: 20, paper: 235 },
        s,
      );
      const box: [number, number] = [a4box[0] * 2, a4box[1]];
      return pdfOf([{ box, placements: [fullPage(await jpegGrey(r, 80), box)] }]);
    },
  },
  {
    name: 'dark_borders',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(await jpegGrey(await greyPage(m, look(), 200, { ...SCANNER, tilt: 1.2, border: 0.04 }, s), 80)),
  },
  {
    name: 'small_on_big_page',
    menus: TWO,
    draw: async (m, s) => {
      const img = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      const box: [number, number] = [pt(A3[0]), pt(A3[1])];
      return pdfOf([
        {
          box,
          placements: [
            { image: img, cm: `${(a4box[0] * 0.6).toFixed(2)} 0 0 ${(a4box[1] * 0.6).toFixed(2)} 60 300` },
          ],
        },
      ]);
    },
  },
  {
    name: 'cm_turned_upright',
    menus: MANY,
    draw: async (m, s) => {
      // Stored on its side, as the scanner read it, and turned upright by the matrix.
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const side = await rasterOf(sharpOf(r).rotate(90), 1);
      const img = await jpegGrey(side, 80);
      return pdfOf([
        { box: a4box, placements: [{ image: img, cm: `0 ${a4box[1]} ${-a4box[0]} 0 ${a4box[0]} 0` }] },
      ]);
    },
  },
  {
    name: 'cm_shown_sideways',
    menus: TWO,
    draw: async (m, s) => {
      // Stored upright but shown on its side on a landscape page by the matrix (no /Rotate).
      const img = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      const box: [number, number] = [a4box[1], a4box[0]];
      return pdfOf([{ box, placements: [{ image: img, cm: `0 ${a4box[0]} ${-a4box[1]} 0 ${a4box[1]} 0` }] }]);
    },
  },
  {
    name: 'cm_upside_down',
    menus: TWO,
    draw: async (m, s) => {
      const img = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      return pdfOf([
        {
          box: a4box,
          placements: [{ image: img, cm: `${-a4box[0]} 0 0 ${-a4box[1]} ${a4box[0]} ${a4box[1]}` }],
        },
      ]);
    },
  },
  {
    name: 'cm_mirrored_stored',
    menus: TWO,
    draw: async (m, s) => {
      // Stored mirrored (rows bottom first), turned right by a flipping matrix.
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const img = await jpegGrey(await rasterOf(sharpOf(r).flip(), 1), 80);
      return pdfOf([
        { box: a4box, placements: [{ image: img, cm: `${a4box[0]} 0 0 ${-a4box[1]} 0 ${a4box[1]}` }] },
      ]);
    },
  },
  {
    name: 'strips',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const n = 9;
      const placements: Placement[] = [];
      for (let k = 0; k < n; k++) {
        const top = Math.round((r.height * k) / n);
        const bottom = Math.round((r.height * (k + 1)) / n);
        const strip = await rasterOf(
          sharpOf(r).extract({ left: 0, top, width: r.width, height: bottom - top }),
          1,
        );
        const h = (a4box[1] * (bottom - top)) / r.height;
        const y = a4box[1] - (a4box[1] * bottom) / r.height;
        placements.push({
          image: await jpegGrey(strip, 80),
          cm: `${a4box[0].toFixed(2)} 0 0 ${h.toFixed(3)} 0 ${y.toFixed(3)}`,
        });
      }
      return pdfOf([{ box: a4box, placements }]);
    },
  },
  {
    name: 'cmyk_jpeg',
    menus: TWO,
    draw: async (m, s) =>
      scanOf(
        await jpegCmyk(await colourPage(m, look(), 200, { ...SCANNER, tint: [1, 0.97, 0.9] }, s), 85, false),
      ),
  },
  {
    name: 'cmyk_jpeg_decode',
    menus: TWO,
    draw: async (m, s) =>
      scanOf(
        await jpegCmyk(await colourPage(m, look(), 200, { ...SCANNER, tint: [1, 0.97, 0.9] }, s), 85, true),
      ),
  },
  {
    name: 'rgb_yellowed',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(
        await jpegRgb(await colourPage(m, look(SERIF), 200, { ...SCANNER, tint: [0.98, 0.9, 0.68] }, s), 80),
      ),
  },
  {
    name: 'rgb_blue_paper',
    menus: TWO,
    draw: async (m, s) =>
      scanOf(await jpegRgb(await colourPage(m, look(), 200, { ...SCANNER, tint: [0.62, 0.8, 0.95] }, s), 80)),
  },
  {
    name: 'icc_rgb',
    menus: TWO,
    draw: async (m, s) => {
      const img = await jpegRgb(await colourPage(m, look(), 200, SCANNER, s), 80, '[/ICCBased {n} 0 R]');
      img.extra = (n) => {
        img.dict = img.dict.replace('{n}', String(n));
        return [streamObject('/N 3 /Alternate /DeviceRGB', Buffer.from('not a real profile'))];
      };
      return scanOf(img);
    },
  },
  {
    name: 'grey16',
    menus: TWO,
    draw: async (m, s) =>
      pdfOf([
        { box: a4box, placements: [fullPage(grey16(await greyPage(m, look(), 200, SCANNER, s)), a4box)] },
      ]),
  },
  {
    name: 'indexed4',
    menus: TWO,
    draw: async (m, s) =>
      pdfOf([
        { box: a4box, placements: [fullPage(indexed(await greyPage(m, look(), 200, SCANNER, s)), a4box)] },
      ]),
  },
  {
    name: 'inline_image',
    menus: TWO,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 150, SCANNER, s);
      return pdfOf([
        {
          box: a4box,
          inline: true,
          placements: [fullPage(flate(r, '/ColorSpace /DeviceGray /BitsPerComponent 8', r.data), a4box)],
        },
      ]);
    },
  },
  {
    name: 'header_band',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(await jpegGrey(await greyPage(m, look(SANS, { band: true }), 200, SCANNER, s), 80)),
  },
  {
    name: 'ocr_layer_good',
    menus: TWO,
    draw: async (m, s) => {
      const img = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      const layer = m.sections
        .flatMap((sec) => [sec.name, ...sec.items.map((i) => `${i.name} ${i.price ?? ''}`)])
        .map((text, k) => ({ x: 51, y: 760 - k * 17, size: 11, text }));
      return scanOf(img, layer);
    },
  },
  {
    name: 'ocr_layer_garbage',
    menus: TWO,
    draw: async (m, s) => {
      const img = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      const rnd = generator(hash(s + 'garbage'));
      const junk = () =>
        Array.from(
          { length: 5 + Math.floor(rnd() * 8) },
          () => 'aeilnorstu;:~I1l|'[Math.floor(rnd() * 17)],
        ).join('');
      const layer = Array.from({ length: 24 }, (_, k) => ({
        x: 51,
        y: 760 - k * 17,
        size: 11,
        text: `${junk()} ${junk()} ${junk()}`,
      }));
      return scanOf(img, layer);
    },
  },
  {
    // Tesseract's own searchable PDF: the scan with its words, invisible, in a glyphless font.
    name: 'searchable_tesseract',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      await tesseract(r, ['--dpi', '200', '-l', 'spa', '--psm', '4', 'pdf'], 'salida');
      return readFileSync(path.join(ocrDir!, 'salida.pdf'));
    },
  },
  {
    name: 'searchable_words',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const layer = wordLayer(await ocrWords(r, 'spa'), 200, a4box[1]);
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    // An app whose OCR ran in English.
    name: 'searchable_english',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const layer = wordLayer(await ocrWords(r, 'eng'), 200, a4box[1]);
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    // The OCR read a smaller, blurred and grainy copy of the scan: many words misread.
    name: 'searchable_dirty',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const small = await rasterOf(sharpOf(r).resize(Math.round(r.width / 2.5)), 1);
      const dirty = await harmed(small, { blur: 1.3, noise: 45, specks: 400 }, s + 'sucia');
      const layer = wordLayer(await ocrWords(dirty, 'eng', '6'), 200, a4box[1], r.width / small.width);
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    // The OCR read the page on its side without noticing: its words, placed back on the upright page.
    name: 'searchable_read_turned',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const side = await turned(r);
      const words = (await ocrWords(side, 'spa', '6')).map((w) => ({
        ...w,
        left: w.top,
        top: r.height - w.left - w.width,
        width: w.height * Math.max(1, w.text.length * 0.6),
        height: Math.max(8, Math.min(w.height, 60)),
      }));
      const layer = wordLayer(words, 200, a4box[1]);
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    name: 'searchable_random_letters',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const layer = wordLayer(randomLetters(await ocrWords(r, 'spa'), s), 200, a4box[1]);
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    // The app stamps its name, the date and the page at the top, in visible type, and runs no OCR.
    name: 'searchable_stamp_only',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const layer: LayerText[] = [
        {
          x: 30,
          y: a4box[1] - 16,
          size: 7,
          text: 'Escaneado con DocuEscáner Pro - 14/03/2025 12:41 - Página 1 de 1',
          visible: true,
        },
      ];
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    // The OCR ran on the top of the page only (the title and the first lines), the rest is image alone.
    name: 'searchable_top_only',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const words = (await ocrWords(r, 'spa')).filter((w) => w.top < r.height * 0.22);
      const layer = wordLayer(words, 200, a4box[1]);
      return scanOf(await jpegGrey(r, 80), layer);
    },
  },
  {
    // The app turned the scan upside down after its OCR and kept the layer: the upright page's words where
    // the upright page has them, over an image that shows them the other way round.
    name: 'searchable_turned_image',
    menus: MANY,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const layer = wordLayer(await ocrWords(r, 'spa'), 200, a4box[1]);
      const upsideDown = await rasterOf(sharpOf(r).rotate(180), 1);
      return scanOf(await jpegGrey(upsideDown, 80), layer);
    },
  },
  {
    name: 'board_menu',
    menus: BOARDS,
    draw: async (m, s) =>
      scanOf(await jpegGrey(await greyPage(m, look(SERIF, { board: true, size: 6 }), 200, SCANNER, s), 80)),
  },
  {
    name: 'board_menu_bilevel',
    menus: BOARDS,
    draw: async (m, s) => {
      const r = await greyPage(m, look(SANS, { board: true, size: 6.5, weight: 700 }), 300, SCANNER, s);
      return scanOf(flate(r, '/ColorSpace /DeviceGray /BitsPerComponent 1', oneBit(r, 128, false)));
    },
  },
  ...(
    [
      ['board_bullets', { boardStyle: 'bullets' }],
      ['board_columns', { boardStyle: 'columns' }],
      ['board_commas', { boardStyle: 'commas' }],
      ['board_days', { boardStyle: 'days' }],
      ['board_ordinals', { boardStyle: 'ordinals' }],
      ['board_price_top', { priceOnTop: true }],
      ['board_no_price', { boardPrice: '' }],
      ['board_price_words', { boardPrice: 'Precio: 12 euros (IVA incluido)' }],
      ['board_frame', { frame: true }],
      ['board_chalk', { chalk: true, ink: '#e8e8e0', weight: 700 }],
      ['board_italic_small', { font: 'DejaVu Serif', size: 3.6 }],
    ] as [string, Partial<Look>][]
  ).map(([name, more]): Form => ({
    name,
    menus: BOARDS,
    draw: async (m, s) =>
      scanOf(
        await jpegGrey(
          await greyPage(m, look(more.font ?? SERIF, { board: true, size: 5.5, ...more }), 200, SCANNER, s),
          80,
        ),
      ),
  })),
  {
    name: 'condensed_small',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(await jpegGrey(await greyPage(m, look(CONDENSED, { size: 2.8 }), 200, SCANNER, s), 80)),
  },
  {
    name: 'thin_small',
    menus: TWO,
    draw: async (m, s) =>
      scanOf(await jpegGrey(await greyPage(m, look(SANS, { size: 2.6, weight: 200 }), 200, SCANNER, s), 80)),
  },
  {
    name: 'mono_leaders',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(
        await jpegGrey(await greyPage(m, look(MONO, { leaders: true, size: 3.6 }), 200, SCANNER, s), 80),
      ),
  },
  {
    name: 'cover_first',
    menus: TWO,
    draw: async (m, s) => {
      const cover = await jpegGrey(
        await greyPage(m, look(SERIF, { cover: true, size: 8 }), 200, SCANNER, s + 'c'),
        80,
      );
      const page = await jpegGrey(await greyPage(m, look(), 200, SCANNER, s), 80);
      return pdfOf([
        { box: a4box, placements: [fullPage(cover, a4box)] },
        { box: a4box, placements: [fullPage(page, a4box)] },
      ]);
    },
  },
  {
    name: 'photocopy_faint',
    menus: MANY,
    draw: async (m, s) =>
      scanOf(
        await jpegGrey(
          await greyPage(
            m,
            look(),
            200,
            { tilt: 0.8, blur: 0.7, noise: 6, ink: 120, paper: 205, specks: 40 },
            s,
          ),
          75,
        ),
      ),
  },
  {
    name: 'corner',
    menus: TWO,
    draw: async (m, s) =>
      scanOf(
        await jpegGrey(await greyPage(m, look(SANS, { shrink: 0.5, corner: [0, 0] }), 300, SCANNER, s), 85),
      ),
  },
  {
    name: 'box_at_72dpi',
    menus: TWO,
    draw: async (m, s) => {
      // The page box as many pixels as the image, in points (a 200 dpi scan on a page of 116 × 164 cm).
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const box: [number, number] = [r.width, r.height];
      return pdfOf([{ box, placements: [fullPage(await jpegGrey(r, 80), box)] }]);
    },
  },
  {
    name: 'box_tiny',
    menus: TWO,
    draw: async (m, s) => {
      // A 300 dpi scan on a page box of a quarter of A4 (the scanning app wrote 1200 dpi).
      const r = await greyPage(m, look(), 300, SCANNER, s);
      const box: [number, number] = [a4box[0] / 4, a4box[1] / 4];
      return pdfOf([{ box, placements: [fullPage(await jpegGrey(r, 85), box)] }]);
    },
  },
  {
    name: 'user_unit',
    menus: TWO,
    draw: async (m, s) => {
      const r = await greyPage(m, look(), 200, SCANNER, s);
      const box: [number, number] = [a4box[0] / 4, a4box[1] / 4];
      return pdfOf([{ box, userUnit: 4, placements: [fullPage(await jpegGrey(r, 80), box)] }]);
    },
  },
];

// ---------------------------------------------------------------- the set

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const folder = args[0];
  if (!folder || folder.startsWith('--'))
    throw new Error('usage: make_scan_forms.ts <folder> [--from <set>] [--only <form,...>]');
  const flag = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const scriptDir = path.dirname(fileURLToPath(import.meta.url));
  const from = flag('--from') ?? path.join(scriptDir, '../test_fixtures/real');
  const only = flag('--only')?.split(',');
  const menus = JSON.parse(readFileSync(path.join(from, 'source.json'), 'utf8')) as SourceMenu[];
  const byId = new Map(menus.map((m) => [m.id, m]));
  mkdirSync(folder, { recursive: true });
  const out: unknown[] = [];
  for (const form of FORMS) {
    if (only && !only.includes(form.name)) continue;
    for (const id of form.menus) {
      const menu = byId.get(id);
      if (!menu) throw new Error(`${form.name}: no menu ${id} in ${from}`);
      const file = `${form.name}__${id}.pdf`;
      writeFileSync(path.join(folder, file), await form.draw(menu, `${form.name}/${id}`));
      const dishes = menu.sections.flatMap((s) => s.items.map((i) => ({ dish: i.name, section: s.name })));
      out.push({
        file,
        kind: 'pdf',
        layout: form.name,
        capture: 'scan',
        restaurant: menu.restaurant,
        dishes: dishes.map((d) => d.dish),
        sections: dishes.map((d) => d.section),
        products: Object.fromEntries(
          dishes.map((d) => [d.dish, menu.products?.[d.dish] ?? { demo: [], cierzo: [] }]),
        ),
      });
      console.log(file);
    }
  }
  writeFileSync(path.join(folder, 'menus.json'), `${JSON.stringify(out, null, 2)}\n`);
  if (ocrDir) rmSync(ocrDir, { recursive: true, force: true });
}

await main();
