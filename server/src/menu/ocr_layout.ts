// Rebuilds an OCR'd page's lines from the boxes of the words Tesseract found (its TSV output), the same way a
// PDF's text layer is rebuilt: runs of words on one baseline, then columns, prices and roles by layout. Leader
// dots and specks, which Tesseract reads as small junk words, are left out by their size and confidence.
import {
  hasColumns,
  layoutPage,
  namesSomething,
  shortEnds,
  type LineExtent,
  type PageLine,
  type Segment,
} from './pdf_layout.ts';

interface Word {
  /** Tesseract's own block, paragraph and line, as "b.p.l". */
  line: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  conf: number;
  text: string;
}

/** Words of Tesseract's TSV (level 5 rows), with their boxes in pixels. */
function tsvWords(tsv: string): { words: Word[]; width: number; height: number } {
  const words: Word[] = [];
  let width = 0;
  let height = 0;
  for (const line of tsv.split('\n')) {
    const f = line.split('\t');
    if (f.length < 12) continue;
    const [level, left, top, w, h, conf] = [f[0], f[6], f[7], f[8], f[9], f[10]].map(Number) as number[];
    if (level === 1) {
      width = Math.max(width, left! + w!);
      height = Math.max(height, top! + h!);
    }
    const text = f.slice(11).join('\t').trim();
    if (level !== 5 || text === '') continue;
    words.push({
      line: `${f[2]}.${f[3]}.${f[4]}`,
      x0: left!,
      y0: top!,
      x1: left! + w!,
      y1: top! + h!,
      conf: conf!,
      text,
    });
  }
  return { words, width, height };
}

const PUNCTUATION_ONLY = /^[\p{P}\p{S}\s]+$/u;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
}

/** The words worth reading: no leader dots, no specks read as letters. */
function readWords(words: Word[]): Word[] {
  const letters = words.filter((w) => w.conf >= 60 && /\p{L}{3,}/u.test(w.text));
  const body = median(letters.map((w) => w.y1 - w.y0)) || median(words.map((w) => w.y1 - w.y0));
  return words.filter((w) => {
    const h = w.y1 - w.y0;
    if (/^[.·…_\-–—]+$/.test(w.text)) return false;
    if (h < body * 0.4 && !/\d/.test(w.text)) return false;
    if (w.conf < 45 && h < body * 0.75) return false;
    if (w.conf < 20) return false;
    // A plus joins a name's parts ("Lomo + 1 complemento"); a euro sign is a price's.
    return !(PUNCTUATION_ONLY.test(w.text) && w.text !== '€' && w.text !== '+');
  });
}

function sameRow(a: { y0: number; y1: number }, b: { y0: number; y1: number }): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

/**
 * Runs of words: words on one baseline closer than about two letters' height. `scale` turns pixels into
 * points, the unit the layout's thresholds are set in.
 */
function runs(words: Word[], scale: number): Segment[] {
  const rows: Word[][] = [];
  for (const w of [...words].sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0)) {
    const row = rows.find((r) => sameRow(r[0]!, w));
    if (row) row.push(w);
    else rows.push([w]);
  }
  const out: Segment[] = [];
  for (const row of rows) {
    row.sort((a, b) => a.x0 - b.x0);
    const h = median(row.map((w) => w.y1 - w.y0));
    let run: Word[] = [];
    const close = () => {
      if (run.length === 0) return;
      out.push({
        x0: Math.min(...run.map((w) => w.x0)) * scale,
        y0: median(run.map((w) => w.y0)) * scale,
        x1: Math.max(...run.map((w) => w.x1)) * scale,
        y1: median(run.map((w) => w.y1)) * scale,
        text: run.map((w) => w.text).join(' '),
        size: median(run.map(typeSize)) * scale,
      });
      run = [];
    };
    for (const w of row) {
      const last = run[run.length - 1];
      if (last && w.x0 - last.x1 > h * 1.6) close();
      if (last && splitCapital(last, w, h)) {
        run[run.length - 1] = { ...last, x1: w.x1, text: last.text + w.text };
        continue;
      }
      run.push(w);
    }
    close();
  }
  return out;
}

/**
 * The size of a word's type from its box, which hugs the letters: a word without capitals or tall letters
 * reaches only the x-height, one without g, j, p, q or y stops at the baseline. "Angula" and "Arroz negro"
 * stood a fifth taller than "Lubina a la brasa" in the same type, and were taken for headings.
 */
function typeSize(w: Word): number {
  const h = w.y1 - w.y0;
  if (!/\p{L}/u.test(w.text)) return h;
  const tall = /[\p{Lu}\dbdfhklitjáéíóúñüï()/¡!¿?'"]/u.test(w.text);
  const deep = /[gjpqyçQ()]/u.test(w.text);
  return (h * (ASCENDER + DESCENDER)) / ((tall ? ASCENDER : X_HEIGHT) + (deep ? DESCENDER : 0));
}

/** Heights above and below the baseline of a common type, as shares of its size. */
const ASCENDER = 0.72;
const X_HEIGHT = 0.5;
const DESCENDER = 0.22;

/**
 * A capital read apart from the rest of its word ("E mbutido", "J amón" in letter-spaced type): as close as
 * kerning, or a little further when the capital is no word of its own (unlike "A", "O", "Y", "U").
 */
function splitCapital(last: Word, w: Word, h: number): boolean {
  if (!/^\p{Lu}$/u.test(last.text) || !/^\p{Ll}{2,}/u.test(w.text)) return false;
  const gap = w.x0 - last.x1;
  return gap < h * 0.15 || (gap < h * 0.6 && !/^[AOYU]$/.test(last.text));
}

/** A line of nothing but one to three prices ("6,00 €", "4.50  8.00"). */
const PRICES_ONLY = /^(?:[€$]?\s*\d{1,4}[.,'’]\d{1,2}\s*(?:€|eur(?:os)?)?\.?\s*){1,3}$/iu;

/**
 * Tesseract's own lines, in its order, with a wide gap written as three blanks (columns within a line). A line
 * of prices that Tesseract put in a block of its own (a wide gap from the names) goes back to the end of the
 * line it stands beside, so that each price meets its name instead of a column of prices following the names.
 */
function tesseractLines(words: Word[], first: boolean, pageHeight: number): PageLine[] {
  const lines = new Map<string, Word[]>();
  for (const w of words) lines.set(w.line, [...(lines.get(w.line) ?? []), w]);
  const block = (key: string) => key.split('.')[0];
  const box = (ws: Word[]) => ({
    x0: Math.min(...ws.map((w) => w.x0)),
    x1: Math.max(...ws.map((w) => w.x1)),
    y0: median(ws.map((w) => w.y0)),
    y1: median(ws.map((w) => w.y1)),
  });
  for (const [key, ws] of [...lines]) {
    if (!PRICES_ONLY.test(ws.map((w) => w.text).join(' '))) continue;
    const price = box(ws);
    let beside: string | undefined;
    for (const [other, os] of lines) {
      if (other === key || block(other) === block(key)) continue;
      const name = box(os);
      if (name.x1 > price.x0 || !sameRow(name, price)) continue;
      if (PRICES_ONLY.test(os.map((w) => w.text).join(' '))) continue;
      if (beside === undefined || name.x1 > box(lines.get(beside)!).x1) beside = other;
    }
    if (beside === undefined) continue;
    lines.set(beside, [...lines.get(beside)!, ...ws]);
    lines.delete(key);
  }
  const kept = [...lines];
  const body = median(kept.flatMap(([, ws]) => ws.map((w) => w.y1 - w.y0)));
  const extents = kept.map(([, ws]): LineExtent | null => {
    // The words before the first price: what follows it is the price's own note ("(600 GR.)").
    const sorted = [...ws].sort((a, b) => a.x0 - b.x0);
    const price = sorted.findIndex((w) => PRICE_WORD.test(w.text));
    const named = price < 0 ? sorted : sorted.slice(0, price);
    if (named.length === 0 || !namesSomething(named.map((w) => w.text).join(' '))) return null;
    return {
      x0: named[0]!.x0,
      x1: Math.max(...named.map((w) => w.x1)),
      firstWord: named[0]!.x1 - named[0]!.x0,
      body: median(ws.map((w) => w.y1 - w.y0)) < body * 1.2,
    };
  });
  // Within one of Tesseract's blocks: the next block may stand anywhere.
  const short: boolean[] = [];
  for (let i = 0; i < kept.length;) {
    let j = i;
    while (j < kept.length && block(kept[j]![0]) === block(kept[i]![0])) j++;
    short.push(...shortEnds(extents.slice(i, j), body * 0.3));
    i = j;
  }
  const title = first
    ? titleLine(
        kept.map(([, ws]) => ws),
        pageHeight,
      )
    : -1;
  return kept.map(([, ws], k) => {
    const h = median(ws.map((w) => w.y1 - w.y0));
    const text = ws
      .map((w, i) => {
        if (i === 0) return w.text;
        const last = ws[i - 1]!;
        if (splitCapital(last, w, h)) return w.text;
        return (w.x0 - last.x1 > h * 1.6 ? '   ' : ' ') + w.text;
      })
      .join('');
    const line: PageLine = { text, role: k === title ? 'title' : null };
    if (short[k]) line.endsShort = true;
    return line;
  });
}

/**
 * The menu's title among Tesseract's lines: the largest type near the top of the page, clearly larger than the
 * text, as on a text layer. A tagline above the name ("Tapas · Cocina casera") is set smaller than the name.
 */
/** The median confidence of a title's words, at the least: clear large type reads at 90 and more. */
const TITLE_CONFIDENCE = 75;

function titleLine(lines: Word[][], pageHeight: number): number {
  const lettered = (ws: Word[]) => ws.filter((w) => /\p{L}{2,}/u.test(w.text));
  const body = median(lines.flatMap((ws) => lettered(ws).map(typeSize)));
  let best = -1;
  let bestSize = body * 1.5;
  lines.forEach((ws, i) => {
    const named = lettered(ws);
    if (named.length === 0 || ws.some((w) => PRICE_WORD.test(w.text) && /\d/.test(w.text))) return;
    // A name is read with confidence; a drawing or a photo's edge read as letters is not.
    if (median(named.map((w) => w.conf)) < TITLE_CONFIDENCE) return;
    if (median(ws.map((w) => w.y0)) > pageHeight * 0.3) return;
    const size = median(named.map(typeSize));
    if (size > bestSize || (best < 0 && size === bestSize)) {
      best = i;
      bestSize = size;
    }
  });
  return best;
}

/** A word that is a price or part of one: "6,00", "€", "14,00€". */
const PRICE_WORD = /^(?:[€$]?\d{1,4}(?:[.,'’]\d{1,2})?\s*(?:€|eur(?:os)?)?\.?|€)$/iu;

/**
 * The page's lines from Tesseract's TSV of an image read at `dpi`; `first`: the menu's first page; `tilt`:
 * the degrees the lines slope by (clockwise), so that a name and its price far to the right share a row;
 * `sparse`: read in Tesseract's sparse mode, whose lines are no lines, so the rows are always rebuilt.
 */
export function linesFromTsv(
  tsv: string,
  dpi: number,
  first: boolean,
  tilt = 0,
  { sparse = false }: { sparse?: boolean } = {},
): PageLine[] {
  const { words: read, width, height } = tsvWords(tsv);
  const slope = Math.tan((tilt * Math.PI) / 180);
  // Turned back by the tilt, rows level and columns upright: on a page tilted 1° a gutter of 20 points
  // drifts 15 points from top to bottom, and the columns would seem to touch.
  const words = read.map((w) => {
    const dy = ((w.x0 + w.x1) / 2) * slope;
    const dx = ((w.y0 + w.y1) / 2) * slope;
    return { ...w, x0: w.x0 + dx, x1: w.x1 + dx, y0: w.y0 - dy, y1: w.y1 - dy };
  });
  const scale = 72 / dpi;
  const kept = readWords(words);
  const segments = runs(kept, scale);
  // Tesseract's own lines follow a slope and a curl better than rows of boxes do; but it reads two columns
  // side by side as one, so a page in columns is rebuilt from the boxes.
  if (!sparse && !hasColumns(segments, width * scale, true)) return tesseractLines(words, first, height);
  return layoutPage(segments, width * scale, height * scale, first, { small: false, ocr: true });
}

/**
 * Words read with confidence (three letters or more, 80 % or more), all words with letters, and whether
 * Tesseract took a tenth of the page or more for a picture and read nothing there (a tilted photo's top).
 */
export function tsvQuality(tsv: string): { confident: number; words: number; dropped: boolean } {
  const { words, height } = tsvWords(tsv);
  const lettered = words.filter((w) => /\p{L}/u.test(w.text));
  let dropped = false;
  for (const line of tsv.split('\n')) {
    const f = line.split('\t');
    if (f[0] === '5' && (f[11] ?? '').trim() === '' && Number(f[9]) > height * 0.1) dropped = true;
  }
  return {
    confident: lettered.filter((w) => w.conf >= 80 && /\p{L}{3,}/u.test(w.text)).length,
    words: lettered.length,
    dropped,
  };
}
