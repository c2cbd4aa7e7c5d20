// Draws a set of real restaurant menus as the files a rep meets: npx tsx server/scripts/make_real_fixtures.ts <folder>
// Reads <folder>/source.json (dish names, sections and prices as the restaurant published them), draws each menu in
// its layout and capture (text PDF, scanned PDF, phone photo, phone screenshot) and writes <folder>/menus.json for
// the scorer. Deterministic: every random choice comes from a generator seeded by the menu's id.
//
// Layouts: plain, descriptions, numbered, two-columns, narrow-columns (sections flow across three columns),
// food-and-drinks (drinks in a column of their own), half-full (two price columns under `headers`),
// price-under-name, menu-del-dia (centred courses, the first note as the price sentence) and screenshot-tabs
// (a phone web page with its tab bar; captured only as a screenshot). Captures: pdf (text), scan (a grey
// raster in a PDF), photo (JPEG of the sheet on a table: `photo` gives tilt, perspective, glare, blur, noise,
// jpeg, and board: 'dark' for light type on a dark board), screenshot (PNG). Optional: title, notes, drinks, tabs, headers, a section's day and inline (its
// dishes on one line after its name), an item's half, description and number. Every SKU under `products` must be in its price list.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pdfDocument, streamObject, winAnsi } from './pdf_writer.ts';
import { generator, hash } from './seeded.ts';

// ---------------------------------------------------------------- the source format

interface Item {
  name: string;
  price?: string;
  half?: string;
  description?: string;
  number?: number;
}

interface Section {
  name: string;
  /** A weekday label printed above the section (weekly menús del día). */
  day?: string;
  /**
   * The section printed as one line after its name, its dishes parted by this ("Primeros: a, b, c",
   * "1º Arroz con conejo o tortilla"); `lead` is what is printed before the dishes, "<name>: " unless given.
   */
  inline?: string;
  lead?: string;
  items: Item[];
}

interface PhotoSettings {
  tilt?: number;
  perspective?: number;
  glare?: boolean;
  blur?: number;
  noise?: number;
  jpeg?: number;
  /** Raster resolution of a scan (200 unless given) or a screenshot (216). */
  dpi?: number;
  /** Grey levels a scan prints its ink and its paper at (about 14 and 243 unless given). */
  ink?: number;
  paper?: number;
  /** A photo of a dark board: light chalk type on slate instead of dark ink on paper. */
  board?: 'dark';
}

const LAYOUTS = [
  'plain',
  'price-under-name',
  'food-and-drinks',
  'narrow-columns',
  'descriptions',
  'menu-del-dia',
  'numbered',
  'half-full',
  'screenshot-tabs',
  'two-columns',
] as const;
type Layout = (typeof LAYOUTS)[number];
const CAPTURES = ['pdf', 'scan', 'photo', 'screenshot'] as const;
type Capture = (typeof CAPTURES)[number];

interface SourceMenu {
  id: string;
  source: string;
  restaurant: string;
  title?: string;
  layout: Layout;
  capture: Capture;
  photo?: PhotoSettings;
  sections: Section[];
  drinks?: Section[];
  notes?: string[];
  tabs?: string[];
  /** Column headers of a half-full menu; "½ ración" and "1 ración" unless given. */
  headers?: [string, string];
  products?: Record<string, { demo: string[]; cierzo: string[] }>;
  /** The type family, instead of the seeded one. */
  family?: 'sans' | 'serif' | 'mono';
}

// ---------------------------------------------------------------- fonts and their widths

/** WinAnsi text for a string, with the few printers' marks our writer's table leaves out. */
const MORE_WIN_ANSI: Record<string, string> = { '–': '\x96', '‘': '\x91', '•': '\x95', '‚': '\x82' };
/** Signs the standard fonts cannot print, and what a menu printed with them shows instead. */
const STAND_INS: Record<string, string> = { '≈': '~', '≤': '<=', '≥': '>=', '′': "'", '″': '"', '→': '->' };
const warned = new Set<string>();

function encode(text: string): string {
  let out = '';
  for (const ch of text.replace(/[–‘•‚]/g, (c) => MORE_WIN_ANSI[c]!)) {
    try {
      out += winAnsi(ch);
    } catch {
      const stand = STAND_INS[ch] ?? '?';
      if (!warned.has(ch)) console.warn(`"${ch}" is not in the standard fonts: printed as "${stand}"`);
      warned.add(ch);
      out += winAnsi(stand);
    }
  }
  return out;
}

const FONTS = [
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Times-Roman',
  'Times-Bold',
  'Times-Italic',
  'Courier',
  'Courier-Bold',
  'Courier-Oblique',
] as const;
type Font = (typeof FONTS)[number];

interface Family {
  regular: Font;
  bold: Font;
  italic: Font;
}
const FAMILIES: Family[] = [
  { regular: 'Helvetica', bold: 'Helvetica-Bold', italic: 'Helvetica-Oblique' },
  { regular: 'Times-Roman', bold: 'Times-Bold', italic: 'Times-Italic' },
  { regular: 'Courier', bold: 'Courier-Bold', italic: 'Courier-Oblique' },
];

const SPACE: Record<Font, number> = {
  Helvetica: 278,
  'Helvetica-Bold': 278,
  'Helvetica-Oblique': 278,
  'Times-Roman': 250,
  'Times-Bold': 250,
  'Times-Italic': 250,
  Courier: 600,
  'Courier-Bold': 600,
  'Courier-Oblique': 600,
};

/** Glyph advances (per 1000 of the size) as the PDF viewer lays out the standard fonts, read back from poppler. */
type Widths = Record<Font, Map<string, number>>;

function measureFonts(chars: string[], work: string): Widths {
  const lineGap = 26;
  const height = chars.length * lineGap + 40;
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  FONTS.forEach((font) => {
    const content = chars
      .map((ch, j) => `BT /F1 20 Tf 20 ${height - 30 - j * lineGap} Td (${encode(ch.repeat(10))}) Tj ET`)
      .join('\n');
    const base = objects.length + 1;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 ${height}] /Resources << /Font << /F1 ${base + 1} 0 R >> >> /Contents ${base + 2} 0 R >>`,
      `<< /Type /Font /Subtype /Type1 /BaseFont /${font} /Encoding /WinAnsiEncoding >>`,
      streamObject('', Buffer.from(content, 'latin1')).toString('latin1'),
    );
    kids.push(`${base} 0 R`);
  });
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  const pdf = path.join(work, 'widths.pdf');
  writeFileSync(pdf, pdfDocument(objects.map((o) => Buffer.from(o, 'latin1'))));
  const html = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8', maxBuffer: 64 << 20 });
  const pages = html.split('<page ').slice(1);
  if (pages.length !== FONTS.length) throw new Error('pdftotext gave the wrong number of pages');
  const widths = {} as Widths;
  pages.forEach((page, i) => {
    const boxes = [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)"/g)].map((m) => ({
      x0: Number(m[1]),
      y: Number(m[2]),
      x1: Number(m[3]),
    }));
    boxes.sort((a, b) => a.y - b.y);
    if (boxes.length !== chars.length)
      throw new Error(`pdftotext read ${boxes.length} of ${chars.length} glyphs`);
    const map = new Map<string, number>();
    boxes.forEach((b, j) => map.set(chars[j]!, ((b.x1 - b.x0) / 10 / 20) * 1000));
    widths[FONTS[i]!] = map;
  });
  return widths;
}

let WIDTHS: Widths | null = null;

function textWidth(text: string, font: Font, size: number): number {
  let w = 0;
  for (const ch of text) w += ch === ' ' ? SPACE[font] : (WIDTHS![font].get(ch) ?? 600);
  return (w * size) / 1000;
}

// ---------------------------------------------------------------- a page of drawing operations

type Op =
  | { kind: 'text'; x: number; y: number; text: string; font: Font; size: number; grey: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; grey: number };

class Page {
  readonly ops: Op[] = [];
  constructor(
    readonly width: number,
    public height: number,
  ) {}

  /** Text with its baseline at y (from the top); align places x at the left, centre or right end. */
  text(
    x: number,
    y: number,
    text: string,
    font: Font,
    size: number,
    grey = 0,
    align: 'l' | 'c' | 'r' = 'l',
  ): void {
    const w = textWidth(text, font, size);
    const left = align === 'l' ? x : align === 'c' ? x - w / 2 : x - w;
    this.ops.push({ kind: 'text', x: left, y, text, font, size, grey });
  }

  rect(x: number, y: number, w: number, h: number, grey: number): void {
    this.ops.push({ kind: 'rect', x, y, w, h, grey });
  }

  pdf(): Buffer {
    const fontIds = new Map<Font, number>();
    for (const op of this.ops)
      if (op.kind === 'text' && !fontIds.has(op.font)) fontIds.set(op.font, fontIds.size + 1);
    const n = (v: number) => Number(v.toFixed(2));
    const body = this.ops
      .map((op) =>
        op.kind === 'rect'
          ? `${n(op.grey)} g ${n(op.x)} ${n(this.height - op.y - op.h)} ${n(op.w)} ${n(op.h)} re f`
          : `BT /F${fontIds.get(op.font)} ${n(op.size)} Tf ${n(op.grey)} g 1 0 0 1 ${n(op.x)} ${n(this.height - op.y)} Tm (${encode(op.text)}) Tj ET`,
      )
      .join('\n');
    const fonts = [...fontIds.entries()];
    const fontRes = fonts.map(([, id]) => `/F${id} ${4 + id} 0 R`).join(' ');
    return pdfDocument([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${n(this.width)} ${n(this.height)}] /Resources << /Font << ${fontRes} >> >> /Contents 4 0 R >>`,
      streamObject('', Buffer.from(body, 'latin1')),
      ...fonts.map(
        ([font]) => `<< /Type /Font /Subtype /Type1 /BaseFont /${font} /Encoding /WinAnsiEncoding >>`,
      ),
    ]);
  }
}

/** Splits text into lines no wider than width, at spaces. */
function wrap(text: string, font: Font, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && textWidth(next, font, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

// ---------------------------------------------------------------- style: one seeded look per menu

interface Style {
  family: Family;
  heading: Family;
  scale: number;
  leaders: 'text' | 'drawn' | 'none';
  bands: boolean;
  descGrey: number;
  priceBold: boolean;
  titleFirst: boolean;
  rule: boolean;
}

function styleFor(menu: SourceMenu): Style {
  const rnd = generator(hash(menu.id));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  let family = pick([FAMILIES[0]!, FAMILIES[0]!, FAMILIES[1]!, FAMILIES[1]!, FAMILIES[2]!]);
  if (menu.family) family = FAMILIES[['sans', 'serif', 'mono'].indexOf(menu.family)]!;
  return {
    family,
    heading: rnd() < 0.6 ? family : pick(FAMILIES.slice(0, 2)),
    scale: 1,
    leaders: pick(['text', 'drawn', 'none', 'none'] as const),
    bands: rnd() < 0.3,
    descGrey: 0.4 + rnd() * 0.2,
    priceBold: rnd() < 0.5,
    titleFirst: rnd() < 0.3,
    rule: rnd() < 0.5,
  };
}

// ---------------------------------------------------------------- layouts

const A4 = { w: 595, h: 842 };

interface Flow {
  page: Page;
  style: Style;
  y: number;
}

function header(f: Flow, menu: SourceMenu, centre: number): void {
  const s = f.style.scale;
  const name = () => {
    if (!menu.restaurant) return;
    f.y += 30 * s;
    f.page.text(centre, f.y, menu.restaurant, f.style.heading.bold, 26 * s, 0, 'c');
    f.y += 12 * s;
  };
  const title = () => {
    if (!menu.title) return;
    f.y += 20 * s;
    f.page.text(centre, f.y, menu.title, f.style.heading.italic, 15 * s, 0.25, 'c');
    f.y += 8 * s;
  };
  if (f.style.titleFirst) {
    title();
    name();
  } else {
    name();
    title();
  }
  if (f.style.rule) f.page.rect(centre - 60, f.y + 4, 120, 0.8, 0.3);
  f.y += 14 * s;
}

function sectionHeading(f: Flow, section: Section, x: number, w: number, centred = false): void {
  const s = f.style.scale;
  if (section.day) {
    f.y += 18 * s;
    f.page.text(
      centred ? x + w / 2 : x,
      f.y,
      section.day,
      f.style.heading.italic,
      13 * s,
      0.2,
      centred ? 'c' : 'l',
    );
  }
  f.y += 22 * s;
  const size = 14 * s;
  if (!section.name) {
    // A board that only separates its courses: a short rule with a dot.
    const mid = centred ? x + w / 2 : x + 30;
    f.page.rect(mid - 30, f.y - size / 2, 24, 0.9, 0.3);
    f.page.rect(mid - 2, f.y - size / 2 - 2, 4, 4, 0.3);
    f.page.rect(mid + 6, f.y - size / 2, 24, 0.9, 0.3);
  } else if (f.style.bands) {
    f.page.rect(x - 4, f.y - size, w + 8, size * 1.45, 0.82);
    f.page.text(
      centred ? x + w / 2 : x + 2,
      f.y,
      section.name,
      f.style.heading.bold,
      size,
      0.1,
      centred ? 'c' : 'l',
    );
  } else {
    f.page.text(
      centred ? x + w / 2 : x,
      f.y,
      section.name,
      f.style.heading.bold,
      size,
      0,
      centred ? 'c' : 'l',
    );
    if (f.style.rule && !centred)
      f.page.rect(
        x,
        f.y + 3,
        Math.min(w, 40 + textWidth(section.name, f.style.heading.bold, size)),
        0.6,
        0.4,
      );
  }
  f.y += 6 * s;
}

function leaders(f: Flow, from: number, to: number, y: number, size: number): void {
  if (to - from < 12) return;
  if (f.style.leaders === 'text') {
    const dot = textWidth('.', f.style.family.regular, size) + textWidth(' ', f.style.family.regular, size);
    const count = Math.floor((to - from - 6) / dot);
    if (count > 1)
      f.page.text(to - 3, y, Array(count).fill('.').join(' '), f.style.family.regular, size, 0.35, 'r');
  } else if (f.style.leaders === 'drawn') {
    for (let x = from + 4; x < to - 4; x += 3.2) f.page.rect(x, y - 1.2, 0.9, 0.9, 0.45);
  }
}

/** One dish: its name (wrapped to the width), the price at the right of its last line, its description below. */
function itemRow(
  f: Flow,
  item: Item,
  x: number,
  w: number,
  opts: { number?: number; bold?: boolean; prices?: [number, number] } = {},
): void {
  const s = f.style.scale;
  const size = 11.5 * s;
  const font = opts.bold ? f.style.family.bold : f.style.family.regular;
  const priceFont = f.style.priceBold ? f.style.family.bold : f.style.family.regular;
  const label = opts.number !== undefined ? `${opts.number}. ${item.name}` : item.name;
  const priceWidth = item.price ? textWidth(item.price, priceFont, size) : 0;
  // A long price ("34,00 € (600 GR.) / 53,00 € (1000 GR.)") gets a line of its own under the name.
  const ownLine = !opts.prices && priceWidth > w * 0.4;
  const priceRoom = opts.prices ? w - opts.prices[0] + 20 : item.price && !ownLine ? priceWidth + 18 : 0;
  const lines = wrap(label, font, size, w - priceRoom);
  lines.forEach((line, i) => {
    f.y += (i === 0 ? 17 : 13.5) * s;
    f.page.text(x + (i > 0 && opts.number !== undefined ? 14 * s : 0), f.y, line, font, size);
  });
  const end = x + textWidth(lines.at(-1) ?? '', font, size);
  if (opts.prices) {
    const [c1, c2] = opts.prices;
    leaders(f, end, x + c1 - (item.half ? textWidth(item.half, priceFont, size) + 4 : 30), f.y, size);
    if (item.half) f.page.text(x + c1, f.y, item.half, priceFont, size, 0, 'r');
    if (item.price) f.page.text(x + c2, f.y, item.price, priceFont, size, 0, 'r');
  } else if (item.price && ownLine) {
    for (const line of wrap(item.price, priceFont, size, w)) {
      f.y += 13.5 * s;
      f.page.text(x + w, f.y, line, priceFont, size, 0, 'r');
    }
  } else if (item.price && end + 6 > x + w - priceWidth) {
    // A word longer than the room left for the name: the price drops to the next line.
    f.y += 13.5 * s;
    f.page.text(x + w, f.y, item.price, priceFont, size, 0, 'r');
  } else if (item.price) {
    leaders(f, end, x + w - priceWidth, f.y, size);
    f.page.text(x + w, f.y, item.price, priceFont, size, 0, 'r');
  }
  if (item.description) {
    for (const line of wrap(item.description, f.style.family.italic, 9.5 * s, w - priceRoom)) {
      f.y += 12 * s;
      f.page.text(
        x + (opts.number !== undefined ? 14 * s : 0),
        f.y,
        line,
        f.style.family.italic,
        9.5 * s,
        f.style.descGrey,
      );
    }
  }
}

/** A section written as one line (wrapped where long): its name, then its dishes parted by `inline`. */
function inlineSection(f: Flow, section: Section, x: number, w: number, centred: boolean): void {
  const s = f.style.scale;
  const size = 12 * s;
  const lead = section.lead ?? (section.name ? `${section.name}: ` : '');
  const text = lead + section.items.map((i) => i.name).join(section.inline);
  f.y += 8 * s;
  for (const [i, line] of wrap(text, f.style.family.regular, size, w).entries()) {
    f.y += (i === 0 ? 17 : 14) * s;
    f.page.text(centred ? x + w / 2 : x, f.y, line, f.style.family.regular, size, 0, centred ? 'c' : 'l');
  }
}

function notes(f: Flow, menu: SourceMenu, centre: number, width: number): void {
  const s = f.style.scale;
  if (!menu.notes?.length) return;
  f.y += 14 * s;
  for (const note of menu.notes)
    for (const line of wrap(note, f.style.family.italic, 9.5 * s, width)) {
      f.y += 13 * s;
      f.page.text(centre, f.y, line, f.style.family.italic, 9.5 * s, 0.3, 'c');
    }
}

function column(
  f: Flow,
  sections: Section[],
  x: number,
  w: number,
  numbered: { next: number } | null,
  bold = false,
): void {
  for (const section of sections) {
    if (section.inline !== undefined) {
      inlineSection(f, section, x, w, false);
      continue;
    }
    sectionHeading(f, section, x, w);
    for (const item of section.items) {
      const number = item.number ?? (numbered ? numbered.next : undefined);
      if (numbered) numbered.next = (number ?? 0) + 1;
      itemRow(f, item, x, w, { number, bold });
    }
  }
}

/** Height of sections drawn in a column, measured on a scratch page. */
function columnHeight(style: Style, sections: Section[], w: number, numbered: boolean): number {
  const f: Flow = { page: new Page(A4.w, A4.h), style, y: 0 };
  column(f, sections, 0, w, numbered ? { next: 1 } : null);
  return f.y;
}

/** Splits sections into n columns of about equal height, in order. */
function balance(style: Style, sections: Section[], n: number, w: number, numbered: boolean): Section[][] {
  const heights = sections.map((s) => columnHeight(style, [s], w, numbered));
  const total = heights.reduce((a, b) => a + b, 0);
  const cols: Section[][] = Array.from({ length: n }, () => []);
  let acc = 0;
  sections.forEach((s, i) => {
    const col = Math.min(n - 1, Math.floor((acc + heights[i]! / 2) / (total / n)));
    cols[col]!.push(s);
    acc += heights[i]!;
  });
  return cols;
}

/**
 * Fills n columns in reading order, breaking a section between columns where its column is full, as narrow
 * newspaper-like menus do; a heading always stays with its first dish.
 */
function flowColumns(f: Flow, sections: Section[], n: number, x: number, w: number, gap: number): void {
  type Block = (g: Flow, bx: number) => void;
  const blocks: Block[] = [];
  for (const section of sections)
    section.items.forEach((item, i) =>
      blocks.push((g, bx) => {
        if (i === 0) sectionHeading(g, section, bx, w);
        itemRow(g, item, bx, w);
      }),
    );
  const heights = blocks.map((block) => {
    const g: Flow = { page: new Page(A4.w, A4.h), style: f.style, y: 0 };
    block(g, 0);
    return g.y;
  });
  const target = heights.reduce((a, b) => a + b, 0) / n;
  const top = f.y;
  let col = 0;
  let used = 0;
  let bottom = top;
  blocks.forEach((block, i) => {
    if (col < n - 1 && used > 0 && used + heights[i]! / 2 > target) {
      col += 1;
      used = 0;
      f.y = top;
    }
    block(f, x + col * (w + gap));
    used += heights[i]!;
    bottom = Math.max(bottom, f.y);
  });
  f.y = bottom;
}

/** Two price columns under their headers (half and full portion); dish numbers where given, or all when numbered. */
function halfFull(
  f: Flow,
  menu: SourceMenu,
  all: Section[],
  x: number,
  width: number,
  numbered: boolean,
): void {
  const [h1, h2] = menu.headers ?? ['½ ración', '1 ración'];
  const s = f.style.scale;
  const c1 = width - 75;
  const c2 = width;
  let next = 1;
  for (const section of all) {
    sectionHeading(f, section, x, width);
    if (section.items.some((i) => i.half)) {
      f.page.text(x + c1, f.y - 6 * s, h1, f.style.family.italic, 9.5 * s, 0.3, 'r');
      f.page.text(x + c2, f.y - 6 * s, h2, f.style.family.italic, 9.5 * s, 0.3, 'r');
    }
    for (const item of section.items) {
      // Drinks keep the numbers they are printed with; only dishes are numbered in order.
      const number = item.number ?? (numbered && menu.sections.includes(section) ? next : undefined);
      if (number !== undefined) next = number + 1;
      itemRow(f, item, x, width, { prices: [c1, c2], number });
    }
  }
}

function drawA4(menu: SourceMenu, style: Style): Flow {
  const f: Flow = { page: new Page(A4.w, A4.h), style, y: 20 };
  const all = [...menu.sections, ...(menu.drinks ?? [])];
  const margin = 60;
  const width = A4.w - 2 * margin;
  const centre = A4.w / 2;
  header(f, menu, centre);
  const top = f.y;
  switch (menu.layout) {
    case 'plain':
    case 'descriptions':
      column(f, all, margin, width, null, menu.layout === 'descriptions');
      break;
    case 'numbered':
      if (all.some((section) => section.items.some((i) => i.half)))
        halfFull(f, menu, all, margin, width, true);
      else {
        column(f, menu.sections, margin, width, { next: 1 });
        column(f, menu.drinks ?? [], margin, width, null);
      }
      break;
    case 'narrow-columns': {
      const gap = 20;
      flowColumns(f, all, 3, 45, (A4.w - 2 * 45 - gap * 2) / 3, gap);
      break;
    }
    case 'two-columns': {
      const n = 2;
      const gap = 30;
      const w = (A4.w - 2 * 45 - gap * (n - 1)) / n;
      if (all.length < 2) {
        flowColumns(f, all, n, 45, w, gap);
        break;
      }
      let bottom = top;
      balance(style, all, n, w, false).forEach((sections, i) => {
        f.y = top;
        column(f, sections, 45 + i * (w + gap), w, null);
        bottom = Math.max(bottom, f.y);
      });
      f.y = bottom;
      break;
    }
    case 'food-and-drinks': {
      const w1 = 290;
      const x2 = 45 + w1 + 30;
      const w2 = A4.w - 45 - x2;
      column(f, menu.sections, 45, w1, null);
      const left = f.y;
      f.y = top;
      column(f, menu.drinks ?? [], x2, w2, null);
      f.page.rect(x2 - 15, top + 8, 0.7, Math.max(left, f.y) - top, 0.55);
      f.y = Math.max(left, f.y);
      break;
    }
    case 'half-full':
      halfFull(f, menu, all, margin, width, false);
      break;
    case 'price-under-name':
    case 'menu-del-dia': {
      const s = style.scale;
      const setMenu = menu.layout === 'menu-del-dia';
      for (const section of all) {
        if (section.inline !== undefined) {
          inlineSection(f, section, margin, width, true);
          continue;
        }
        sectionHeading(f, section, margin, width, true);
        for (const item of section.items) {
          const size = 12 * s;
          const inline = setMenu && item.price ? `${item.name}  ${item.price}` : item.name;
          for (const [i, line] of wrap(inline, style.family.regular, size, width).entries()) {
            f.y += (i === 0 ? 17 : 14) * s;
            f.page.text(centre, f.y, line, style.family.regular, size, 0, 'c');
          }
          if (item.description)
            for (const line of wrap(item.description, style.family.italic, 9.5 * s, width - 80)) {
              f.y += 12 * s;
              f.page.text(centre, f.y, line, style.family.italic, 9.5 * s, style.descGrey, 'c');
            }
          if (!setMenu && item.price) {
            f.y += 14 * s;
            f.page.text(
              centre,
              f.y,
              item.price,
              style.priceBold ? style.family.bold : style.family.regular,
              11 * s,
              0.15,
              'c',
            );
          }
        }
      }
      if (setMenu && menu.notes?.length) {
        const [first, ...rest] = menu.notes;
        f.y += 26 * s;
        f.page.text(centre, f.y, first!, style.heading.bold, 15 * s, 0, 'c');
        notes(f, { ...menu, notes: rest }, centre, width);
        return f;
      }
      break;
    }
    case 'screenshot-tabs':
      throw new Error('screenshot-tabs is drawn on a phone page');
  }
  notes(f, menu, centre, width);
  return f;
}

/** A phone web page: status bar, the restaurant's bar, the category tabs, then cards of dishes. */
function drawPhone(menu: SourceMenu, style: Style): Page {
  const W = 390;
  const page = new Page(W, 844);
  const fam = style.family === FAMILIES[2] ? FAMILIES[0]! : style.family;
  page.rect(0, 0, W, 44, 0.12);
  page.text(22, 28, '13:47', 'Helvetica-Bold', 14, 1);
  page.rect(W - 50, 17, 24, 11, 1);
  page.rect(W - 25, 20, 2, 5, 1);
  page.rect(0, 44, W, 56, 0.12);
  page.text(W / 2, 80, menu.restaurant, fam.bold, 19, 1, 'c');
  const tabs = menu.tabs ?? menu.sections.map((s) => s.name);
  page.rect(0, 100, W, 44, 0.96);
  // The tab of the first section shown is the selected one.
  const shown = menu.sections.map((section) => section.name.toLowerCase());
  const selected = Math.max(
    0,
    tabs.findIndex((tab) => shown.some((name) => name.includes(tab.toLowerCase()))),
  );
  let x = 16;
  tabs.forEach((tab, i) => {
    const w = textWidth(tab, fam.bold, 13);
    if (i === selected) page.rect(x - 2, 139, w + 4, 3, 0.15);
    page.text(x, 127, tab, fam.bold, 13, i === selected ? 0.1 : 0.45);
    x += w + 24;
  });
  page.rect(0, 144, W, 0.7, 0.8);
  let y = 150;
  if (menu.title) {
    y += 28;
    page.text(16, y, menu.title, fam.bold, 20, 0.1);
  }
  for (const section of [...menu.sections, ...(menu.drinks ?? [])]) {
    y += 34;
    page.text(16, y, section.name, fam.bold, 17, 0.1);
    y += 8;
    for (const item of section.items) {
      const priceW = item.price ? textWidth(item.price, fam.bold, 15) + 16 : 0;
      y += 12;
      // A web carta numbers its cards within each tab as "01", "02"...
      const label =
        item.number !== undefined ? `${String(item.number).padStart(2, '0')}  ${item.name}` : item.name;
      for (const line of wrap(label, fam.bold, 15, W - 32 - priceW)) {
        y += 19;
        page.text(16, y, line, fam.bold, 15, 0.1);
      }
      if (item.price) page.text(W - 16, y, item.price, fam.bold, 15, 0.1, 'r');
      if (item.description)
        for (const line of wrap(item.description, fam.regular, 13, W - 32 - priceW)) {
          y += 17;
          page.text(16, y, line, fam.regular, 13, 0.45);
        }
      y += 12;
      page.rect(16, y, W - 32, 0.6, 0.85);
    }
  }
  for (const note of menu.notes ?? [])
    for (const line of wrap(note, fam.regular, 12, W - 32)) {
      y += 18;
      page.text(W / 2, y, line, fam.regular, 12, 0.4, 'c');
    }
  page.height = Math.max(844, y + 40);
  return page;
}

function draw(menu: SourceMenu): Page {
  const style = styleFor(menu);
  if (menu.layout === 'screenshot-tabs') return drawPhone(menu, style);
  // The largest type that fits one A4 page: a short menu is printed big, a long one small.
  const largest =
    menu.layout === 'menu-del-dia' || menu.layout === 'price-under-name'
      ? 1.7
      : menu.layout === 'narrow-columns'
        ? 1
        : 1.15;
  for (let scale = largest; scale > 0.5; scale -= 0.05) {
    const f = drawA4(menu, { ...style, scale });
    if (f.y < A4.h - 40) return f.page;
  }
  throw new Error(`${menu.id}: too long for one page`);
}

// ---------------------------------------------------------------- captures

interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

function raster(pdf: Buffer, dpi: number, work: string, grey: boolean): string {
  const input = path.join(work, 'page.pdf');
  writeFileSync(input, pdf);
  const out = path.join(work, 'page');
  execFileSync('pdftoppm', [
    '-r',
    String(dpi),
    ...(grey ? ['-gray'] : []),
    '-png',
    '-singlefile',
    input,
    out,
  ]);
  return `${out}.png`;
}

async function readRaw(file: string, channels: 3 | 1): Promise<Raw> {
  const img = sharp(file).removeAlpha();
  const { data, info } = await (channels === 1 ? img.greyscale() : img.toColourspace('srgb'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

function writeRaw(raw: Raw): sharp.Sharp {
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: raw.channels as 1 | 3 } });
}

/** Gaussian sensor noise of the given strength, from the seeded generator. */
function addNoise(raw: Raw, sigma: number, rnd: () => number): void {
  if (sigma <= 0) return;
  const d = raw.data;
  for (let i = 0; i < d.length; i += raw.channels) {
    const u = Math.max(rnd(), 1e-9);
    const n = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd()) * sigma;
    for (let c = 0; c < raw.channels; c++)
      d[i + c] = Math.max(0, Math.min(255, d[i + c]! + n + (rnd() - 0.5) * sigma * 0.3));
  }
}

/** Light falling across the sheet from one corner, and a lamp's glare as a bright soft spot. */
function light(raw: Raw, glare: boolean, rnd: () => number): void {
  const { width: w, height: h, data: d, channels } = raw;
  const cx = w * (0.25 + rnd() * 0.5);
  const cy = h * (0.2 + rnd() * 0.5);
  const radius = Math.min(w, h) * (0.14 + rnd() * 0.08);
  const dark = 0.78 + rnd() * 0.1;
  const angle = rnd() * Math.PI * 2;
  const ax = Math.cos(angle);
  const ay = Math.sin(angle);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const t = ((x / w - 0.5) * ax + (y / h - 0.5) * ay + 0.71) / 1.42;
      const shade = dark + (1 - dark) * t;
      let spot = 0;
      if (glare) {
        const r2 = ((x - cx) ** 2 + ((y - cy) * 1.4) ** 2) / radius ** 2;
        spot = Math.exp(-r2 * 1.6) * 0.92;
      }
      const i = (y * w + x) * channels;
      for (let c = 0; c < channels; c++) {
        const v = d[i + c]! * shade;
        d[i + c] = Math.min(255, v + (255 - v) * spot);
      }
    }
}

async function scan(pdf: Buffer, menu: SourceMenu, work: string): Promise<Buffer> {
  const rnd = generator(hash(`${menu.id}/scan`));
  const p = menu.photo ?? {};
  const png = raster(pdf, p.dpi ?? 200, work, true);
  const raw = await readRaw(png, 1);
  if (p.ink === undefined && p.paper === undefined)
    for (let i = 0; i < raw.data.length; i++) raw.data[i] = 14 + raw.data[i]! * 0.9;
  else {
    const ink = p.ink ?? 14;
    const span = ((p.paper ?? 243) - ink) / 255;
    for (let i = 0; i < raw.data.length; i++) raw.data[i] = ink + raw.data[i]! * span;
  }
  addNoise(raw, p.noise ?? 6, rnd);
  const noisy = path.join(work, 'scan_noisy.png');
  await writeRaw(raw).png().toFile(noisy);
  const turned = path.join(work, 'scan.jpg');
  execFileSync('convert', [
    noisy,
    '-background',
    'rgb(240,240,240)',
    '-rotate',
    String(p.tilt ?? 0.6),
    '-gravity',
    'center',
    '-extent',
    `${raw.width}x${raw.height}`,
    '-blur',
    `0x${p.blur ?? 0.4}`,
    '-colorspace',
    'Gray',
    '-quality',
    String(p.jpeg ?? 80),
    turned,
  ]);
  const jpeg = readFileSync(turned);
  const content = Buffer.from(`q ${A4.w} 0 0 ${A4.h} 0 0 cm /Im1 Do Q`, 'latin1');
  return pdfDocument([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.w} ${A4.h}] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>`,
    streamObject('', content),
    streamObject(
      `/Type /XObject /Subtype /Image /Width ${raw.width} /Height ${raw.height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode`,
      jpeg,
    ),
  ]);
}

async function photo(pdf: Buffer, menu: SourceMenu, work: string): Promise<Buffer> {
  const rnd = generator(hash(`${menu.id}/photo`));
  const p = menu.photo ?? {};
  const png = raster(pdf, 150, work, false);
  const sheet = await readRaw(png, 3);
  if (p.board === 'dark') {
    // Chalk on slate: the ink turns light, the paper a dark green-grey.
    const slate = [38, 50, 45];
    const chalk = [236, 234, 222];
    for (let i = 0; i < sheet.data.length; i++) {
      const ink = 1 - sheet.data[i]! / 255;
      sheet.data[i] = slate[i % 3]! + ink * (chalk[i % 3]! - slate[i % 3]!);
    }
  } else {
    // Paper is never white in a photo: a warm tint.
    const tint = [0.97, 0.94, 0.87];
    for (let i = 0; i < sheet.data.length; i++) sheet.data[i] = sheet.data[i]! * tint[i % 3]!;
  }
  const tinted = path.join(work, 'sheet.png');
  await writeRaw(sheet).png().toFile(tinted);
  // The sheet lies on a table, seen a little from one side and turned.
  const W = Math.round(sheet.width * 1.12);
  const H = Math.round(sheet.height * 1.1);
  const ox = (W - sheet.width) / 2;
  const oy = (H - sheet.height) / 2;
  const k = (p.perspective ?? 0) * sheet.width;
  const sw = sheet.width;
  const sh = sheet.height;
  const corners = [
    [0, 0, ox + k, oy + k * 0.3],
    [sw, 0, ox + sw - k, oy],
    [sw, sh, ox + sw + k * 0.2, oy + sh],
    [0, sh, ox - k * 0.2, oy + sh - k * 0.3],
  ]
    .map((c) => c.map((v) => v.toFixed(1)).join(','))
    .join(' ');
  const placed = path.join(work, 'placed.png');
  execFileSync('convert', [
    tinted,
    '-background',
    'rgb(92,70,52)',
    '-virtual-pixel',
    'background',
    '-extent',
    `${W}x${H}-${Math.round(ox)}-${Math.round(oy)}`,
    '-distort',
    'Perspective',
    corners,
    '-rotate',
    String(p.tilt ?? 0),
    '-gravity',
    'center',
    '-extent',
    `${W}x${H}`,
    placed,
  ]);
  const scene = await readRaw(placed, 3);
  light(scene, p.glare ?? false, rnd);
  const lit = path.join(work, 'lit.png');
  await writeRaw(scene).png().toFile(lit);
  const blurred = path.join(work, 'blurred.png');
  execFileSync('convert', [lit, '-blur', `0x${p.blur ?? 0.5}`, blurred]);
  const final = await readRaw(blurred, 3);
  addNoise(final, p.noise ?? 5, rnd);
  return writeRaw(final)
    .jpeg({ quality: p.jpeg ?? 88, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// ---------------------------------------------------------------- the set

const scriptDir = path.dirname(fileURLToPath(import.meta.url));

/** The SKUs of a price list: the first field of every line after the header. */
function skus(csv: string): Set<string> {
  const lines = readFileSync(path.join(scriptDir, csv), 'utf8').split(/\r?\n/).slice(1);
  return new Set(lines.map((line) => line.split(';')[0]!.trim()).filter(Boolean));
}

const LISTS = {
  demo: skus('../data/demo_price_list.csv'),
  cierzo: skus('../test_fixtures/analysis/tarifa_cierzo.csv'),
};

function check(menu: SourceMenu): void {
  if (!/^[a-z0-9_]+$/.test(menu.id)) throw new Error(`bad id ${menu.id}`);
  if (!LAYOUTS.includes(menu.layout)) throw new Error(`${menu.id}: unknown layout ${menu.layout}`);
  if (!CAPTURES.includes(menu.capture)) throw new Error(`${menu.id}: unknown capture ${menu.capture}`);
  if (menu.layout === 'screenshot-tabs' && menu.capture !== 'screenshot')
    throw new Error(`${menu.id}: a phone page is captured as a screenshot`);
  const dishes = new Set(menu.sections.flatMap((section) => section.items.map((item) => item.name)));
  for (const [dish, lists] of Object.entries(menu.products ?? {})) {
    if (!dishes.has(dish))
      throw new Error(`${menu.id}: products for "${dish}", which is no dish of the menu`);
    for (const list of ['demo', 'cierzo'] as const)
      for (const sku of lists[list] ?? [])
        if (!LISTS[list].has(sku))
          throw new Error(`${menu.id}: "${dish}" names ${sku}, not in the ${list} list`);
  }
}

async function main(): Promise<void> {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: make_real_fixtures.ts <folder>');
  const menus = JSON.parse(readFileSync(path.join(folder, 'source.json'), 'utf8')) as SourceMenu[];
  menus.forEach(check);
  const work = mkdtempSync(path.join(os.tmpdir(), 'real-menus-'));
  try {
    const chars = new Set<string>();
    for (const ch of JSON.stringify(menus) + '0123456789.,:;()€½-–+/ ')
      if (ch.trim() && (ch.codePointAt(0)! < 0x7f || ch.codePointAt(0)! > 0x9f)) chars.add(ch);
    const usable = [...chars].filter((ch) => {
      try {
        encode(ch);
        return true;
      } catch {
        return false;
      }
    });
    WIDTHS = measureFonts(usable, work);
    const out: unknown[] = [];
    for (const menu of menus) {
      const page = draw(menu);
      const pdf = page.pdf();
      let file: string;
      if (menu.capture === 'pdf') {
        file = `${menu.id}.pdf`;
        writeFileSync(path.join(folder, file), pdf);
      } else if (menu.capture === 'scan') {
        file = `${menu.id}.pdf`;
        writeFileSync(path.join(folder, file), await scan(pdf, menu, work));
      } else if (menu.capture === 'photo') {
        file = `${menu.id}.jpg`;
        writeFileSync(path.join(folder, file), await photo(pdf, menu, work));
      } else {
        file = `${menu.id}.png`;
        const png = raster(pdf, menu.photo?.dpi ?? 216, work, false);
        writeFileSync(path.join(folder, file), await sharp(png).png({ compressionLevel: 9 }).toBuffer());
      }
      const dishes = menu.sections.flatMap((s) => s.items.map((i) => ({ dish: i.name, section: s.name })));
      out.push({
        file,
        kind: file.endsWith('.pdf') ? 'pdf' : 'image',
        layout: menu.layout,
        capture: menu.capture,
        restaurant: menu.restaurant,
        dishes: dishes.map((d) => d.dish),
        sections: dishes.map((d) => d.section),
        source: menu.source,
        products: Object.fromEntries(
          dishes.map((d) => [d.dish, menu.products?.[d.dish] ?? { demo: [], cierzo: [] }]),
        ),
      });
      console.log(`${file}: ${menu.layout}, ${menu.capture}, ${dishes.length} dishes`);
    }
    writeFileSync(path.join(folder, 'menus.json'), `${JSON.stringify(out, null, 2)}\n`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
