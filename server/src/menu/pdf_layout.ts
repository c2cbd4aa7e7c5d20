// Rebuilds a PDF page's lines from the positions of its words (pdftotext -bbox-layout), as a person reads
// them: two columns one after the other, a price beside its dish wherever it is printed (after, before,
// past dotted leaders), centred lines without the indentation that would make them descriptions, and the
// role that size gives a line (the title, a heading, small print).
import type { LineRole } from '../menu_text.ts';

/** One rebuilt line of a page and the role its size gives it. */
export interface PageLine {
  text: string;
  role: LineRole | null;
  /** The next line's first word would have fitted at its end in its column: no name wraps from it. */
  endsShort?: boolean;
}

/** A run of words on one baseline, with its box in points (y down). */
export interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  text: string;
  /** The type's size where it differs from the box's height (OCR boxes hug the letters). */
  size?: number;
  /** Where its words end when a price was joined after them. */
  textX1?: number;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescape(text: string): string {
  return text.replace(/&(#\d+|#x[\da-f]+|\w+);/gi, (m, e: string) => {
    if (e.startsWith('#x') || e.startsWith('#X')) return String.fromCodePoint(parseInt(e.slice(2), 16));
    if (e.startsWith('#')) return String.fromCodePoint(Number(e.slice(1)));
    return ENTITIES[e] ?? m;
  });
}

const NUM = '(-?[\\d.]+)';
const BOX = new RegExp(`xMin="${NUM}" yMin="${NUM}" xMax="${NUM}" yMax="${NUM}"`);

function segments(pageXml: string): Segment[] {
  const out: Segment[] = [];
  for (const m of pageXml.matchAll(/<line ([^>]*)>([\s\S]*?)<\/line>/g)) {
    const box = BOX.exec(m[1]!);
    if (!box) continue;
    const words = [...m[2]!.matchAll(/<word [^>]*>([^<]*)<\/word>/g)].map((w) => unescape(w[1]!));
    const text = words.join(' ').trim();
    if (text === '') continue;
    const [x0, y0, x1, y1] = box.slice(1, 5).map(Number) as [number, number, number, number];
    out.push({ x0, y0, x1, y1, text });
  }
  return out;
}

/**
 * Prices ("12,50 €", "€ 9", "3,50 €   18,00 €"), market price and leader dots: what stands beside a dish.
 * Each piece can be read one way only (a number ends where no digit or decimal follows, a euro sign before
 * a number belongs to it), so that a line of digits and dots that is no price fails at once instead of
 * being tried every way it could split: a PDF or a photo read upside down gives such lines.
 */
const AMOUNT = String.raw`(?:€\s*)?\d{1,4}(?:[.,'´’\u0060]\d{1,2}(?!\d)|€\d{2}(?!\d)|[.,]-|(?![.,'´’\u0060]?\d))(?:\s*(?:€|euros?|eur)(?!\p{L})(?!\s*\d)|e(?!\p{L}))?`;
const PER = String.raw`(?:\s*\/\s*(?:u|ud|uds|unid|unidad|kg|pieza|persona|pax)(?!\p{L}))?`;
const LEADERS = String.raw`[.·…_\s-]*`;
const BESIDE = new RegExp(
  String.raw`^(?=[\s\S])${LEADERS}(?:(?:${AMOUNT}${PER}|s\/m|seg[uú]n mercado)${LEADERS})*$`,
  'iu',
);

function sameBaseline(a: Segment, b: Segment): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

/** The size of a segment's type, which tells a heading or small print. */
function height(s: Segment): number {
  return s.size ?? s.y1 - s.y0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
}

/**
 * A price or leaders joined to the text on its baseline in the same column: the nearest before it, or, for
 * a price printed first, the one after it.
 */
function joinPrices(segs: Segment[], gs: number[]): Segment[] {
  const side = (s: Segment) => column(s, gs);
  const texts = segs.filter((s) => !BESIDE.test(s.text));
  for (const p of segs.filter((s) => BESIDE.test(s.text))) {
    const row = texts.filter((t) => sameBaseline(t, p) && side(t) === side(p));
    const before = row.filter((t) => t.x1 <= p.x0 + 1).sort((a, b) => b.x1 - a.x1)[0];
    const after = row.filter((t) => t.x0 >= p.x1 - 1).sort((a, b) => a.x0 - b.x0)[0];
    const leading = !before && after !== undefined;
    const owner = leading ? after : before;
    if (!owner) {
      texts.push({ ...p });
      continue;
    }
    // The price is written after the name whatever side it was printed on.
    owner.text = `${owner.text}   ${p.text}`;
    if (leading) owner.x0 = Math.min(owner.x0, p.x0);
    else {
      owner.textX1 ??= owner.x1;
      owner.x1 = Math.max(owner.x1, p.x1);
    }
  }
  return texts;
}

/**
 * An x that no text crosses, with enough text on both sides to be two columns; or null. `all` adds the
 * prices: the gutter lies clear of them where it can, between a column's prices and the next column.
 */
function gutter(segs: Segment[], all: Segment[], from0: number, to0: number, ocr: boolean): number | null {
  let best: { x: number; width: number } | null = null;
  let runStart: number | null = null;
  const span = to0 - from0;
  for (let x = from0 + span * 0.25; x <= from0 + span * 0.75; x += 1) {
    const crossed = segs.filter((s) => s.x0 < x && s.x1 > x).length;
    // A title or a footer across the gutter does not close it.
    if (crossed <= Math.max(1, segs.length * 0.08)) {
      runStart ??= x;
      const width = x - runStart;
      if (!best || width > best.width) best = { x: runStart + width / 2, width };
    } else runStart = null;
  }
  if (!best || best.width < 12) return null;
  // The clear stretch just left of the next column's text: a column's own prices stay on its side.
  const end = best.x + best.width / 2;
  const start = best.x - best.width / 2;
  // Only prices stand in the clear stretch (the few lines allowed across it, a title, a subtitle, say
  // nothing of where a column's prices end), nor does a price that runs on into the next column's text: that
  // is the price of a line across the gutter ("Suplemento de queso   0,50 €" under three columns).
  const within = all.filter((s) => BESIDE.test(s.text));
  const own = within.filter((s) => s.x1 <= end + 1);
  let from = end;
  while (from > start && !own.some((s) => s.x0 < from - 1 && s.x1 > from - 1)) from -= 1;
  const x = end - from >= 4 ? (from + end) / 2 : best.x;
  const left = segs.filter((s) => s.x1 <= x).length;
  const rightText = segs.filter((s) => s.x0 >= x);
  // On an OCR'd page, beyond it only a column of prices under its headers ("CHAPATA   GRANDE", "1 ración"):
  // the prices of the names on the left, no column of their own; text without letters there is prices
  // misread ("9€, 14€"). A text layer's columns are left as drawn.
  const labels = rightText.filter((s) => /\p{L}{3,}/u.test(s.text));
  const prices = within.filter((s) => s.x0 >= x).length + rightText.length - labels.length;
  const short = labels.filter((s) => s.text.trim().split(/\s+/).length <= 2).length;
  const headers =
    ocr &&
    labels.length > 0 &&
    (prices >= 3 * labels.length || (prices >= 2 * labels.length && short >= 0.75 * labels.length));
  return left >= 3 && rightText.length >= 3 && !headers ? x : null;
}

/** Columns to three gutters deep: each side of a gutter is searched for its own (three narrow columns). */
function gutters(
  segs: Segment[],
  all: Segment[],
  from: number,
  to: number,
  ocr: boolean,
  depth = 0,
): number[] {
  const inside = (s: Segment) => s.x0 >= from && s.x1 <= to;
  const g = gutter(segs.filter(inside), all.filter(inside), from, to, ocr);
  if (g === null) return [];
  if (depth >= 2) return [g];
  return [...gutters(segs, all, from, g, ocr, depth + 1), g, ...gutters(segs, all, g, to, ocr, depth + 1)];
}

/** The column a segment stands in, or -1 for one across a gutter (a title, a band). */
function column(s: Segment, gs: number[]): number {
  let i = 0;
  while (i < gs.length && s.x0 >= gs[i]!) i++;
  if (i < gs.length && s.x1 > gs[i]!) return -1;
  return i;
}

/** Segments in reading order: by rows, a band of columns read left column first. */
function readingOrder(segs: Segment[], gs: number[]): Segment[][] {
  const byY = [...segs].sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
  if (gs.length === 0) return [byY];
  const columns: Segment[][] = [];
  let band: Segment[][] = gs.map(() => []).concat([[]]);
  const close = () => {
    for (const c of band) if (c.length > 0) columns.push(c);
    band = gs.map(() => []).concat([[]]);
  };
  for (const s of byY) {
    const c = column(s, gs);
    if (c < 0) {
      close();
      columns.push([s]);
    } else band[c]!.push(s);
  }
  close();
  return columns;
}

/** Where a line's words start and end (its price left out), and how wide its first word is. */
export interface LineExtent {
  x0: number;
  x1: number;
  firstWord: number;
  /** A line of the column's body text: only those set where the column's text ends. */
  body: boolean;
}

/**
 * Which lines end short: the next line's first word (and a space) would have fitted after them, short of
 * where the text around them ends (two lines up and down: one column may set its parts to other widths),
 * so a name that goes on there was not wrapped by the column's width. Left-aligned columns only; a line
 * without words (a price alone) says nothing, nor does one before it.
 */
export function shortEnds(lines: (LineExtent | null)[], space: number): boolean[] {
  return lines.map((l, i) => {
    const next = lines[i + 1];
    const near = lines.slice(Math.max(0, i - 2), i + 3);
    const right = Math.max(...near.flatMap((n) => (n && n.body ? [n.x1] : [])));
    if (!l || !next || !Number.isFinite(right)) return false;
    // Proportional type: a word may be a fifth wider than its share of its line's letters.
    return right - l.x1 > next.firstWord * 1.2 + space;
  });
}

/** Whether a line's text names something: a word of three letters besides its prices and bracketed notes. */
export function namesSomething(text: string): boolean {
  return /\p{L}{3,}/u.test(text.replace(/\([^)]*\)?/g, ' ').replace(/\d{1,4}(?:[.,]\d{1,2})?\s*€?/g, ' '));
}

/** A segment's words without the price joined after them, and where they end. */
function words(s: Segment): { text: string; x1: number } | null {
  if (BESIDE.test(s.text) || !namesSomething(s.text)) return null;
  return { text: s.text.split(/\s{3,}/)[0]!, x1: s.textX1 ?? s.x1 };
}

/** Lines of one column: segments on a baseline joined, told by size, indented only if left-aligned. */
function columnLines(segs: Segment[], body: number, title: Segment | null, small: boolean): PageLine[] {
  const rows: Segment[][] = [];
  for (const s of segs) {
    const row = rows.find((r) => sameBaseline(r[0]!, s));
    if (row) row.push(s);
    else rows.push([s]);
  }
  const left = Math.min(...segs.map((s) => s.x0));
  const flush = rows.filter((r) => Math.min(...r.map((s) => s.x0)) - left < 3).length;
  // A centred column: most lines start elsewhere than its left edge, so indentation means nothing.
  const centred = rows.length >= 3 && flush / rows.length < 0.5;
  const charWidth = Math.max(1, body * 0.5);
  const extents = rows.map((row): LineExtent | null => {
    const named = row.flatMap((s) => {
      const w = words(s);
      return w ? [{ s, ...w }] : [];
    });
    if (named.length === 0) return null;
    const first = named.sort((a, b) => a.s.x0 - b.s.x0)[0]!;
    const token = first.text.split(/\s+/)[0]!;
    return {
      x0: first.s.x0,
      x1: Math.max(...named.map((n) => n.x1)),
      firstWord: ((first.x1 - first.s.x0) * token.length) / Math.max(1, first.text.length),
      body: Math.max(...row.map(height)) < body * 1.2,
    };
  });
  const short = centred ? rows.map(() => false) : shortEnds(extents, body * 0.3);
  return rows.map((row, i) => {
    row.sort((a, b) => a.x0 - b.x0);
    const text = row.map((s) => s.text).join('   ');
    const h = Math.max(...row.map(height));
    const x0 = row[0]!.x0;
    const indent = centred ? 0 : Math.round((x0 - left) / charWidth);
    const role: LineRole | null = row.includes(title!)
      ? 'title'
      : h >= body * 1.2 && !/\d[.,]\d{2}/.test(text)
        ? 'heading'
        : small && h <= body * 0.88
          ? 'small'
          : null;
    const line: PageLine = { text: `${' '.repeat(indent >= 2 ? Math.min(indent, 12) : 0)}${text}`, role };
    if (short[i]) line.endsShort = true;
    return line;
  });
}

/** Whether the page's runs stand in two columns side by side, apart by a gutter no text crosses. */
export function hasColumns(all: Segment[], width: number, ocr = false): boolean {
  return (
    gutter(
      all.filter((s) => !BESIDE.test(s.text)),
      all,
      0,
      width,
      ocr,
    ) !== null
  );
}

/**
 * The lines of one page from its runs of words, read as a person reads them: columns, prices tied to their
 * names, roles by size. `first`: the first page of the menu, where its title is; `small: false` when the
 * heights are too rough to tell small print (OCR boxes); `ocr`: the runs are OCR'd words.
 */
export function layoutPage(
  all: Segment[],
  width: number,
  pageHeight: number,
  first: boolean,
  opts: { small?: boolean; ocr?: boolean } = {},
): PageLine[] {
  // Columns are told by their text: a column of prices beside the dishes is no column.
  const g = gutters(
    all.filter((s) => !BESIDE.test(s.text)),
    all,
    0,
    width,
    opts.ocr ?? false,
  );
  const segs = joinPrices(all, g);
  if (segs.length === 0) return [];
  const body = median(segs.map(height));
  // The title: the largest line near the top of the first page, clearly larger than the text.
  const top = segs.filter((s) => s.y0 < pageHeight * 0.3 && height(s) >= body * 1.5);
  const title = first ? (top.sort((a, b) => height(b) - height(a) || a.y0 - b.y0)[0] ?? null) : null;
  return readingOrder(segs, g).flatMap((column) => columnLines(column, body, title, opts.small ?? true));
}

/** The lines of each page of `pdftotext -bbox-layout` output, rebuilt with their roles. */
export function pagesFromBbox(xhtml: string): PageLine[][] {
  const pages: PageLine[][] = [];
  for (const m of xhtml.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)) {
    pages.push(layoutPage(segments(m[3]!), Number(m[1]), Number(m[2]), pages.length === 0));
  }
  return pages;
}
