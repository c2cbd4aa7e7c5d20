// Turns an uploaded menu (PDF or photo) into lines: the PDF's text layer where it has one, OCR elsewhere.
import { mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { messages as MSG } from '../messages.ts';
import type { MenuKind, MenuLine, MenuText } from '../menu_text.ts';
import { MenuError } from '../types.ts';
import { linesFromTsv, tsvQuality } from './ocr_layout.ts';
import { pagesFromBbox, type PageLine } from './pdf_layout.ts';
import { edgeSharpness, pricedLines, soundWords } from './photo_reading.ts';
import { runTool, ToolError, type ToolOptions } from './run_tool.ts';

export type { MenuKind, MenuText } from '../menu_text.ts';

export interface ReadMenuOptions {
  /** Folder where each menu gets its own private folder, removed once read. */
  workDir: string;
  maxBytes?: number;
  maxPages?: number;
  timeoutMs?: number;
  /** Time one scanned page may take; past it the page is skipped and the others are kept. */
  pageBudgetMs?: number;
  signal?: AbortSignal;
}

export const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;
export const DEFAULT_MAX_PAGES = 20;
export const DEFAULT_TIMEOUT_MS = 120_000;
export const DEFAULT_PAGE_BUDGET_MS = 20_000;
/** Largest image decoded, checked on the header before any pixel is read. */
export const MAX_IMAGE_PIXELS = 40_000_000;

/** OCR settings chosen on our menu fixtures: psm 4 keeps each dish on one line with its price; Sauvola
 * thresholding copes with uneven light in photos. */
const TESSERACT_ARGS = [
  '-l',
  'spa',
  '--psm',
  '4',
  '-c',
  'preserve_interword_spaces=1',
  '-c',
  'thresholding_method=2',
];
/** Below this many letters a PDF page is taken to be a scan and is OCR'd. */
const MIN_TEXT_LETTERS = 25;
/** Long side, in pixels, of a rasterised PDF page at most (A4 at 300 dpi fits). */
const MAX_RASTER_SIDE = 3600;
/** Pixels of one rasterised page at most, and of all the pages of one menu together (20 A4 scans fit). */
export const MAX_PAGE_PIXELS = MAX_RASTER_SIDE * MAX_RASTER_SIDE;
export const MAX_JOB_PIXELS = 180_000_000;
const OCR_CONCURRENCY = 3;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

function decimal(n: number): string {
  return n.toFixed(1).replace('.', ',');
}

/** The file's type from its first bytes; the name and the declared type are never trusted. */
export function sniffMenuKind(bytes: Buffer): MenuKind | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 5) === '%PDF-') return 'pdf';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 16 && ascii(4, 8) === 'ftyp') {
    const boxSize = Math.min(bytes.readUInt32BE(0), bytes.length, 4096);
    if (HEIF_BRANDS.has(ascii(8, 12))) return 'heic';
    // Compatible brands follow the major brand and its version.
    for (let at = 16; at + 4 <= boxSize; at += 4) if (HEIF_BRANDS.has(ascii(at, at + 4))) return 'heic';
  }
  return null;
}

interface Job {
  dir: string;
  deadline: number;
  signal?: AbortSignal;
  /** Set while one page of a PDF is read: past it, that page is skipped. */
  pageDeadline?: number;
}

/** One page ran past its budget: it is left out, the menu's other pages are kept. */
class PageOverBudget extends Error {}

/** The failure of running out of time: the page's budget when that comes first, else the whole menu's. */
function outOfTime(job: Job): Error {
  const page = job.pageDeadline;
  if (page !== undefined && page < job.deadline && Date.now() >= page - 25) return new PageOverBudget();
  return new MenuError(422, MSG.timeout);
}

function remaining(job: Job): number {
  const left = Math.min(job.deadline, job.pageDeadline ?? Infinity) - Date.now();
  if (left <= 0) throw outOfTime(job);
  return left;
}

async function tool(job: Job, command: string, args: string[], maxStdout: number) {
  const opts: ToolOptions = {
    timeoutMs: remaining(job),
    maxStdout,
    signal: job.signal,
    cwd: job.dir,
    // One thread per tesseract: pages run side by side instead, and stray temp files land in our folder.
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      LANG: 'C.UTF-8',
      OMP_THREAD_LIMIT: '1',
      TMPDIR: job.dir,
    },
  };
  try {
    return await runTool(command, args, opts);
  } catch (e) {
    if (e instanceof ToolError) {
      if (e.failure === 'timeout') throw outOfTime(job);
      if (e.failure === 'output') throw new MenuError(422, MSG.tooMuchText);
      if (command === 'heif-convert') throw new MenuError(415, MSG.noHeic);
      throw new Error(`${command} no está instalado en el servidor.`);
    }
    throw e;
  }
}

/**
 * The page's lines from the words Tesseract finds and their boxes. `tilt`: the degrees the text lines still
 * slope by, which the layout allows for.
 */
async function ocr(
  job: Job,
  pgm: string,
  dpi: number,
  first: boolean,
  tilt: number,
  {
    sparseWorth = Promise.resolve(true),
    bandsOf = {},
  }: {
    /** Whether the sparse reading is worth its time, when the first reading calls for it. */
    sparseWorth?: Promise<boolean>;
    /** Another reading's bands of the same photo, and where this reading's own go. */
    bandsOf?: { other?: Promise<PageBands | null>; give?: (b: PageBands) => void };
  } = {},
): Promise<Reading> {
  const read = async (psm: string, within: Job) => {
    const args = [pgm, 'stdout', '--dpi', String(dpi), ...TESSERACT_ARGS, 'tsv'];
    args[args.indexOf('--psm') + 1] = psm;
    const run = await tool(within, 'tesseract', args, 8 * 1024 * 1024);
    if (run.code !== 0) throw new MenuError(422, MSG.damagedImage);
    return run.stdout.toString('utf8');
  };
  // Light type on a dark band across the page (an app's title bar, a heading printed in reverse) is read on
  // its own, turned dark on light: Tesseract leaves such a band out, and reading the page with the band
  // turned light changes how it splits the rest of the page (a column of prices went missing).
  const bandWords = async (): Promise<BandWords> => {
    const page = parsePgm(await readFile(pgm));
    if (!page) return { tsv: [], bands: [] };
    const found = darkBands(page);
    // Evening out a photo's light also evens out its dark bands: their words come from the reading of the
    // photo as it came, where the band is still there, if that image is the same size as this one.
    if (found.length === 0 && bandsOf.other) {
      const other = await bandsOf.other;
      if (other && other.width === page.width && other.height === page.height) return other.read;
    }
    const tsv: string[] = [];
    for (const [i, band] of found.entries()) {
      const file = `${pgm}-banda${i}.pgm`;
      try {
        await writeFile(file, pgmBytes(lightBand(page, band)));
        const args = [file, 'stdout', '--dpi', String(dpi), ...TESSERACT_ARGS, 'tsv'];
        args[args.indexOf('--psm') + 1] = '6';
        const run = await tool(job, 'tesseract', args, 1024 * 1024);
        tsv.push(run.code === 0 ? shiftedTsv(run.stdout.toString('utf8'), band.from, 900 + i) : '');
      } finally {
        await rm(file, { force: true });
      }
    }
    const read = { tsv, bands: found };
    bandsOf.give?.({ width: page.width, height: page.height, read });
    return read;
  };
  const started = Date.now();
  const lines = await read('4', job);
  const quality = tsvQuality(lines);
  // Much of the page read as junk (dotted leaders run into the names, and Tesseract's lines take both for one
  // garbled word), or part of it taken for a picture: its sparse mode reads the names apart from the dots
  // and what it took for a picture; kept when it reads clearly more.
  if ((quality.dropped || quality.confident < quality.words * SPARSE_BELOW) && (await sparseWorth)) {
    const sparse = await sparseReading(job, Date.now() - started, (within) => read('11', within));
    const sparseQuality = sparse === null ? null : tsvQuality(sparse);
    // What was taken for a picture is read only by the sparse reading: then as many words will do.
    if (sparse !== null && sparseQuality!.confident > quality.confident * (quality.dropped ? 1 : 1.15)) {
      return {
        lines: linesFromTsv(withBands(sparse, await bandWords()), dpi, first, tilt, { sparse: true }),
        confident: sparseQuality!.confident,
        words: sparseQuality!.words,
      };
    }
  }
  return {
    lines: linesFromTsv(withBands(lines, await bandWords()), dpi, first, tilt),
    confident: quality.confident,
    words: quality.words,
  };
}

/**
 * The sparse reading of a page, or null when it runs past a few times what the page's first reading took:
 * on light type on black (a page kept dark) it ran for minutes where the first reading took two seconds,
 * and the page was lost with both. Past the page's or the menu's own time, the failure stands.
 */
async function sparseReading(
  job: Job,
  firstMs: number,
  read: (within: Job) => Promise<string>,
): Promise<string | null> {
  const until = Date.now() + Math.max(SPARSE_MIN_MS, SPARSE_TIMES * firstMs);
  const within: Job = { ...job, pageDeadline: Math.min(job.pageDeadline ?? Infinity, until) };
  try {
    return await read(within);
  } catch (e) {
    const stillInTime = Date.now() < Math.min(job.deadline, job.pageDeadline ?? Infinity) - 25;
    if (e instanceof PageOverBudget && stillInTime) return null;
    throw e;
  }
}

/** The sparse reading's time: this many times the first reading's, and at least SPARSE_MIN_MS. */
const SPARSE_TIMES = 2;
const SPARSE_MIN_MS = 2000;

/** One OCR reading of a page: its lines, and how many words Tesseract read with confidence. */
interface Reading {
  lines: PageLine[];
  confident: number;
  /** Words read in all, confident or not. */
  words: number;
}

/**
 * Reads the page side by side as it came (stretched or denoised), with its light evened out, and, when it is
 * blurred, sharpened, and when it is grainy, evened out with the grain filtered at reading size; gives every
 * reading, the one with more confident words and priced lines first, for the analyser to weigh by the dishes
 * it knows. Evening out rescues glare, shadows and a dark table around the page; on small print its
 * amplified grain can cost more than it gains, which the other reading covers.
 */
async function ocrPhoto(
  job: Job,
  input: string | Grey,
  out: string,
  size: { longSide: number; orient: boolean },
  first: boolean,
): Promise<PageLine[][]> {
  let turn = 0;
  // The bands of the photo as it came ('tal'), for the readings whose own image lost them.
  let giveBands: (b: PageBands | null) => void = () => {};
  const asItCame = new Promise<PageBands | null>((resolve) => (giveBands = resolve));
  const one = async (
    name: string,
    how: { flat: boolean; sharpen?: boolean; grainLater?: boolean; turn?: number },
    orient = false,
  ) => {
    const file = `${out}-${name}.pgm`;
    const own = name === 'tal';
    try {
      const tilt = await prepareForOcr(job, input, file, { ...size, ...how });
      if (tilt === null) return null;
      const bands = own ? { give: giveBands } : how.turn ? {} : { other: asItCame };
      const [reading, upright] = await Promise.all([
        ocr(job, file, 300, first, tilt, { bandsOf: bands }),
        orient ? uprightTurn(job, file) : 0,
      ]);
      if (orient) turn = upright;
      return reading;
    } finally {
      if (own) giveBands(null);
      await rm(file, { force: true });
    }
  };
  const readings = await Promise.all([
    one('tal', { flat: false }, true),
    one('llana', { flat: true }),
    one('nitida', { flat: false, sharpen: true }),
    one('llana-grano', { flat: true, grainLater: true }),
  ]);
  // A page photographed on its side or upside down reads as junk every way: read again turned upright.
  if (turn !== 0 && readsPoorly(best(readings))) {
    readings.push(
      ...(await Promise.all([
        one('girada', { flat: false, turn }),
        one('girada-llana', { flat: true, turn }),
      ])),
    );
  }
  return ranked(readings).map((r) => r.lines);
}

/** What a reading is worth against another: its confident words and its priced lines. */
function score(r: Reading): number {
  return r.confident + PRICED_LINE_WORDS * pricedLines(r.lines);
}

/**
 * A reading too poor for the page to be upright: Tesseract's orientation guess is wrong now and then on an
 * upright page (upside down, for one page in eight), and a turned reading costs seconds.
 */
function readsPoorly(r: Reading): boolean {
  return score(r) < UPRIGHT_SCORE;
}

/** Most of the reading's words read without confidence: what a page upside down gives. */
function mostlyUnsure(r: Reading): boolean {
  return r.confident < r.words * SPARSE_BELOW;
}

/** A page read upright gives more confident words and priced lines than this; one on its side, a handful. */
const UPRIGHT_SCORE = 30;

/** The reading worth more; a later one must read clearly better, a word or two either way being chance. */
function best(readings: (Reading | null)[]): Reading {
  let kept = readings[0]!;
  for (const r of readings.slice(1)) {
    if (r && score(r) > score(kept) + Math.max(1, score(kept) * 0.02)) kept = r;
  }
  return kept;
}

/** The readings made, the best first, then the others from the most worth to the least. */
function ranked(readings: (Reading | null)[]): Reading[] {
  const top = best(readings);
  const others = readings.filter((r): r is Reading => r !== null && r !== top);
  return [top, ...others.sort((a, b) => score(b) - score(a))];
}

/**
 * Degrees (clockwise) that turn the page upright, from Tesseract's orientation detection: 0 when it is
 * upright, when too little text is there to tell, or when the detection data is not installed.
 */
async function uprightTurn(job: Job, pgm: string): Promise<number> {
  const run = await tool(job, 'tesseract', [pgm, 'stdout', '--psm', '0', '-l', 'osd'], 64 * 1024);
  if (run.code !== 0) return 0;
  return orientationTurn(run.stdout.toString('utf8'));
}

/** The turn that Tesseract's orientation report asks for, when it is sure enough of it. */
function orientationTurn(report: string): number {
  const turn = Number(/^Rotate:\s*(\d+)/m.exec(report)?.[1] ?? 0);
  const confidence = Number(/^Orientation confidence:\s*([\d.]+)/m.exec(report)?.[1] ?? 0);
  return [90, 180, 270].includes(turn) && confidence >= MIN_ORIENTATION_CONFIDENCE ? turn : 0;
}

/**
 * Below this, Tesseract's orientation is a guess; above it, a turned reading is tried and kept only when it
 * reads better, so a wrong guess costs time, not words. A blurred scan on its side gives about 1.
 */
const MIN_ORIENTATION_CONFIDENCE = 0.5;

/**
 * What a priced line (a name, then its price) weighs against confident words when readings are compared:
 * a reading can read as many words while it runs names into the next column's prices (a sloping photo's
 * lines read across), which its priced lines tell.
 */
const PRICED_LINE_WORDS = 2;

/** Share of a page's words read with confidence below which its sparse reading is tried too. */
const SPARSE_BELOW = 0.5;

/**
 * Runs the tasks with at most `limit` at a time, keeping their order. The first failure aborts the job's
 * other programs, and the call settles only once every task has, so no child outlives the temp folder.
 */
async function inOrder<T>(
  job: Job,
  count: number,
  limit: number,
  task: (i: number, job: Job) => Promise<T>,
): Promise<T[]> {
  const stop = new AbortController();
  const onAbort = () => stop.abort(job.signal!.reason);
  job.signal?.addEventListener('abort', onAbort, { once: true });
  const inner: Job = { ...job, signal: stop.signal };
  const results: T[] = new Array<T>(count);
  let failure: { error: unknown } | undefined;
  let next = 0;
  const worker = async () => {
    while (next < count && !failure) {
      const i = next++;
      try {
        results[i] = await task(i, inner);
      } catch (error) {
        failure ??= { error };
        stop.abort(error);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  } finally {
    job.signal?.removeEventListener('abort', onAbort);
  }
  if (failure) throw failure.error;
  return results;
}

function letters(lines: PageLine[]): number {
  return lines.reduce((n, l) => n + (l.text.match(/\p{L}/gu) ?? []).length, 0);
}

interface PageBox {
  /** Points. */
  width: number;
  height: number;
  rotate: number;
}

/** Each page's crop box and rotation, from `pdfinfo -box`. */
function pageBoxes(infoText: string): Map<number, PageBox> {
  const boxes = new Map<number, PageBox>();
  const num = '(-?[\\d.]+)';
  const crop = new RegExp(`^Page\\s+(\\d+) CropBox:\\s+${num}\\s+${num}\\s+${num}\\s+${num}`, 'gm');
  for (const m of infoText.matchAll(crop)) {
    const [x0, y0, x1, y1] = m.slice(2, 6).map(Number) as [number, number, number, number];
    boxes.set(Number(m[1]), { width: Math.abs(x1 - x0), height: Math.abs(y1 - y0), rotate: 0 });
  }
  for (const m of infoText.matchAll(/^Page\s+(\d+) rot:\s+(-?\d+)/gm)) {
    const box = boxes.get(Number(m[1]));
    if (box) box.rotate = ((Number(m[2]) % 360) + 360) % 360;
  }
  return boxes;
}

/**
 * The raster of a page: 300 dpi at most, the long side within MAX_RASTER_SIDE, as the page is shown; `scaleTo`
 * is what pdftoppm is asked for, which it applies before it turns a rotated page. `scanPpi`: the density of the
 * page's scan, in pixels an inch of its box; a scan denser than 300 dpi of a box too small for it (an app that
 * wrote the scanner's resolution wrong, a page of /UserUnit, which pdftoppm leaves aside) is rendered at its
 * own density, up to the size Tesseract reads at, instead of losing most of its pixels.
 */
function rasterSize(box: PageBox, scanPpi = 0): { width: number; height: number; scaleTo: [number, number] } {
  const long = Math.max(box.width, box.height, 1);
  let scale = Math.min(300 / 72, MAX_RASTER_SIDE / long);
  if (scanPpi > 300) scale = Math.max(scale, Math.min(scanPpi / 72, READING_SIDE / long));
  const across = Math.max(1, Math.round(box.width * scale));
  const down = Math.max(1, Math.round(box.height * scale));
  const turned = box.rotate === 90 || box.rotate === 270;
  return turned
    ? { width: down, height: across, scaleTo: [across, down] }
    : { width: across, height: down, scaleTo: [across, down] };
}

/** The long side, in pixels, that a page is read at at most (see `prepareForOcr`). */
const READING_SIDE = 3000;

/** The image that covers most of a page, from `pdfimages -list`. */
interface PageScan {
  /** Pixels an inch of the page's box. */
  ppi: number;
  /** Its place among the page's images, as `pdfimages` numbers what it writes of one page. */
  index: number;
  /** Its encoding ("jpeg", "image", "jbig2"...) and the components its colour space declares. */
  enc: string;
  comps: number;
  /** Its size on the page, in square points. */
  area: number;
}

/** The image that covers most of each page, from the listing of `pdfimages -list`. */
function pageScans(list: string): Map<number, PageScan> {
  const best = new Map<number, PageScan>();
  const firstNum = new Map<number, number>();
  for (const line of list.split('\n')) {
    const f = line.trim().split(/\s+/);
    if (f.length < 14 || !/^\d+$/.test(f[0]!) || !/^\d+$/.test(f[1]!)) continue;
    const page = Number(f[0]);
    const num = Number(f[1]);
    if (!firstNum.has(page)) firstNum.set(page, num);
    if (!['image', 'stencil'].includes(f[2]!)) continue;
    // The object column is "[inline]" for an inline image and "5 0" for an object: count from the end.
    const [xPpi, yPpi] = [Number(f[f.length - 4]), Number(f[f.length - 3])];
    const [width, height] = [Number(f[3]), Number(f[4])];
    if (!(xPpi > 0 && yPpi > 0 && width > 0 && height > 0)) continue;
    const area = (width / xPpi) * 72 * (height / yPpi) * 72;
    const known = best.get(page);
    if (known && known.area >= area) continue;
    best.set(page, {
      ppi: Math.max(xPpi, yPpi),
      index: num - firstNum.get(page)!,
      enc: f[8]!,
      comps: Number(f[6]),
      area,
    });
  }
  return best;
}

async function readPdf(
  job: Job,
  file: string,
  maxPages: number,
  pageBudgetMs: number,
): Promise<{ lines: MenuLine[]; pages: number; skipped: number[] }> {
  // -box: the CropBox is what pdftoppm -cropbox renders, whatever the MediaBox around it says.
  const info = await tool(job, 'pdfinfo', ['-box', '-f', '1', '-l', String(maxPages), file], 256 * 1024);
  if (info.code !== 0) {
    throw new MenuError(422, /incorrect password/i.test(info.stderr) ? MSG.encrypted : MSG.damagedPdf);
  }
  const infoText = info.stdout.toString('utf8');
  const pages = Number(/^Pages:\s+(\d+)/m.exec(infoText)?.[1] ?? 0);
  if (pages < 1) throw new MenuError(422, MSG.damagedPdf);
  if (pages > maxPages) {
    throw new MenuError(
      413,
      `La carta tiene ${pages} páginas y el máximo es ${maxPages}. Envía solo las páginas de la carta.`,
    );
  }
  const boxes = pageBoxes(infoText);

  // Words with their boxes: lines are rebuilt from positions, not from the order the PDF draws them in.
  const layer = await tool(
    job,
    'pdftotext',
    ['-bbox-layout', '-enc', 'UTF-8', '-f', '1', '-l', String(pages), file, '-'],
    32 * 1024 * 1024,
  );
  if (layer.code !== 0) throw new MenuError(422, MSG.damagedPdf);
  const bbox = layer.stdout.toString('utf8');
  const texts = pagesFromBbox(bbox).slice(0, pages);
  while (texts.length < pages) texts.push([]);

  // Every page to rasterise and its size are known before the first one is rendered.
  const thin = [...texts.keys()].filter((i) => letters(texts[i]!) < MIN_TEXT_LETTERS);
  const lettered = [...texts.keys()].filter((i) => letters(texts[i]!) >= MIN_TEXT_LETTERS);
  const scans =
    thin.length > 0 || lettered.length > 0
      ? await listScans(job, file, 1, pages)
      : new Map<number, PageScan>();
  const doubted = await doubtedLayers(
    job,
    file,
    lettered.filter((i) => coversPage(scans.get(i + 1), boxes.get(i + 1))),
    texts,
  );
  const rasters = new Map<number, ReturnType<typeof rasterSize>>();
  let jobPixels = 0;
  const budget = (i: number) => {
    const size = rasterSize(
      boxes.get(i + 1) ?? { width: 595, height: 842, rotate: 0 },
      scans.get(i + 1)?.ppi,
    );
    const fits =
      size.width * size.height <= MAX_PAGE_PIXELS && jobPixels + size.width * size.height <= MAX_JOB_PIXELS;
    if (fits) {
      jobPixels += size.width * size.height;
      rasters.set(i, size);
    }
    return fits;
  };
  for (const i of thin) if (!budget(i)) throw new MenuError(413, MSG.tooManyPixels);
  // A doubted layer the budget leaves no room to read again is kept as it is.
  for (const i of doubted.keys()) if (!budget(i)) doubted.delete(i);

  const skipped: number[] = [];
  const pageLines = await inOrder(job, pages, OCR_CONCURRENCY, async (i, job): Promise<MenuLine[]> => {
    const n = i + 1;
    const layer = doubted.get(i);
    // An invisible layer is an OCR engine's reading: its words may be misread letters too.
    const own = texts[i]!.map((l) => ({ ...l, page: n, ocr: layer?.invisible ?? false }));
    const size = rasters.get(i);
    if (!size) return own;
    const pageJob: Job = { ...job, pageDeadline: Date.now() + pageBudgetMs };
    try {
      if (layer?.invisible && (await layerReadsWhole(pageJob, file, n, texts[i]!, bbox))) return own;
      const box = boxes.get(n) ?? { width: 595, height: 842, rotate: 0 };
      const read = await ocrPage(
        pageJob,
        file,
        n,
        size,
        await mismatchedJpeg(pageJob, file, n, box, scans.get(n)),
      );
      const better = layer ? readsClearlyMore(read, texts[i]!) : letters(read) > letters(own);
      return better ? read.map((l) => ({ ...l, page: n, ocr: true })) : own;
    } catch (e) {
      if (!(e instanceof PageOverBudget)) throw e;
      if (!layer) skipped.push(n);
      return own;
    }
  });
  skipped.sort((a, b) => a - b);
  return { lines: pageLines.flat(), pages, skipped };
}

/**
 * An invisible layer that reads as a menu (its words shaped as words, priced lines) and lies over all the ink
 * of the page's scan: an app's sound OCR, kept without reading the page again. One over the title alone, or
 * over one column of two, leaves ink bare and is compared with a reading of the page.
 */
async function layerReadsWhole(
  job: Job,
  file: string,
  n: number,
  lines: readonly PageLine[],
  bbox: string,
): Promise<boolean> {
  const tokens = lines.flatMap((l) => l.text.split(/\s+/)).filter((t) => /\p{L}.*\p{L}/u.test(t)).length;
  if (pricedLines(lines) < 2 || soundWords(lines) < tokens * SOUND_LAYER) return false;
  const page = wordBoxes(bbox)[n - 1];
  if (!page || page.words.length === 0) return false;
  const prefix = path.join(job.dir, `tinta-${n}`);
  const args = ['-cropbox', '-r', String(INK_DPI), '-gray', '-singlefile', '-f', String(n), '-l', String(n)];
  const run = await tool(job, 'pdftoppm', [...args, file, prefix], 64 * 1024);
  if (run.code !== 0) return false;
  const grey = parsePgm(await readFile(`${prefix}.pgm`));
  await rm(`${prefix}.pgm`, { force: true });
  return grey !== null && inkCovered(grey, page) >= INK_COVERED;
}

/** Share of a layer's words shaped as words above which it may be sound. */
const SOUND_LAYER = 0.7;
/** The page's ink is looked at in cells of a few millimetres: at this density, three pixels a side. */
const INK_DPI = 20;
const INK_CELL = 3;
/** Share of the cells holding ink that the layer's words must lie over. */
const INK_COVERED = 0.9;

interface LayerPage {
  width: number;
  height: number;
  /** Each word's box, in points from the top left. */
  words: [number, number, number, number][];
}

/** The boxes of each page's words, from pdftotext's -bbox-layout. */
function wordBoxes(xhtml: string): LayerPage[] {
  const pages: LayerPage[] = [];
  for (const m of xhtml.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)) {
    const words: [number, number, number, number][] = [];
    for (const w of m[3]!.matchAll(
      /<word xMin="([-\d.]+)" yMin="([-\d.]+)" xMax="([-\d.]+)" yMax="([-\d.]+)"/g,
    ))
      words.push([Number(w[1]), Number(w[2]), Number(w[3]), Number(w[4])]);
    pages.push({ width: Number(m[1]), height: Number(m[2]), words });
  }
  return pages;
}

/** Share of the page's cells holding ink (clearly darker than its paper) that lie under or by a word. */
export function inkCovered(g: Grey, page: LayerPage): number {
  const cols = Math.ceil(g.width / INK_CELL);
  const rows = Math.ceil(g.height / INK_CELL);
  const paper = paperLevel(g);
  const ink = new Uint8Array(cols * rows);
  for (let y = 0; y < g.height; y++)
    for (let x = 0; x < g.width; x++)
      if (g.data[y * g.width + x]! < paper - 60)
        ink[Math.floor(y / INK_CELL) * cols + Math.floor(x / INK_CELL)] = 1;
  const covered = new Uint8Array(cols * rows);
  const [sx, sy] = [g.width / page.width / INK_CELL, g.height / page.height / INK_CELL];
  for (const [x0, y0, x1, y1] of page.words) {
    // A cell round each word: the scan's tilt and the engine's boxes differ by a millimetre or two.
    const [c0, c1] = [Math.max(0, Math.floor(x0 * sx) - 1), Math.min(cols - 1, Math.floor(x1 * sx) + 1)];
    const [r0, r1] = [Math.max(0, Math.floor(y0 * sy) - 1), Math.min(rows - 1, Math.floor(y1 * sy) + 1)];
    for (let r = r0; r <= r1; r++) covered.fill(1, r * cols + c0, r * cols + c1 + 1);
  }
  let inked = 0;
  let under = 0;
  for (let k = 0; k < ink.length; k++) {
    if (!ink[k]) continue;
    inked++;
    if (covered[k]) under++;
  }
  return inked === 0 ? 0 : under / inked;
}

/** The page's scan covers most of its box: a scanned page, whatever text is laid over it. */
function coversPage(scan: PageScan | undefined, box: PageBox | undefined): boolean {
  const b = box ?? { width: 595, height: 842 };
  return scan !== undefined && scan.area >= b.width * b.height * 0.8;
}

/** What a page's lines are worth as a reading of a menu: words shaped as words, and priced lines. */
function layerWorth(lines: readonly PageLine[]): number {
  return soundWords(lines) + PRICED_LINE_WORDS * pricedLines(lines);
}

/** The OCR of a page reads clearly more than the text laid over its scan; a word or two is chance. */
function readsClearlyMore(read: readonly PageLine[], layer: readonly PageLine[]): boolean {
  const kept = layerWorth(layer);
  return layerWorth(read) > kept + Math.max(2, kept * 0.1);
}

interface DoubtedLayer {
  /** Its text is not drawn: an OCR layer a scanning app laid over the scan. */
  invisible: boolean;
}

/**
 * The scanned pages among `pages` whose text is not to be taken on trust: a scanning app lays its own OCR
 * over the scan, invisible, and that OCR may have run in another language, on the page turned, or on a dirty
 * copy (random letters); or the only text is what the app stamps (its name, the date) and the menu is in
 * the image alone. Such a page is read again by OCR and the reading worth more is kept. Text that is drawn
 * and gives priced lines is the page's own and stays as it is. pdftotext gives invisible text like any
 * other; pdftohtml leaves it out unless asked, which tells the one from the other.
 */
async function doubtedLayers(
  job: Job,
  file: string,
  pages: number[],
  texts: PageLine[][],
): Promise<Map<number, DoubtedLayer>> {
  const doubted = new Map<number, DoubtedLayer>();
  if (pages.length === 0) return doubted;
  const drawn = await drawnLetters(job, file, pages[0]! + 1, pages.at(-1)! + 1);
  for (const i of pages) {
    const own = letters(texts[i]!);
    const invisible = drawn !== null && (drawn.get(i + 1) ?? 0) < own * 0.5;
    if (invisible || pricedLines(texts[i]!) < 2) doubted.set(i, { invisible });
  }
  return doubted;
}

/** Letters of drawn text on each page from `first` to `last` (invisible text left out); null if unknown. */
async function drawnLetters(
  job: Job,
  file: string,
  first: number,
  last: number,
): Promise<Map<number, number> | null> {
  const args = ['-xml', '-i', '-q', '-stdout', '-f', String(first), '-l', String(last), file];
  let run;
  try {
    run = await tool(job, 'pdftohtml', args, 32 * 1024 * 1024);
  } catch (e) {
    if (e instanceof MenuError && e.detail === MSG.tooMuchText) return null;
    throw e;
  }
  if (run.code !== 0) return null;
  const counts = new Map<number, number>();
  const xml = run.stdout.toString('utf8');
  for (const page of xml.split(/<page\s+number="/).slice(1)) {
    const n = Number(/^\d+/.exec(page)?.[0]);
    const text = [...page.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)]
      .map((m) => m[1]!.replace(/<[^>]*>/g, ''))
      .join(' ');
    counts.set(n, (text.match(/\p{L}/gu) ?? []).length);
  }
  return counts;
}

/** The scans of pages `first` to `last`; none where the listing fails (the pages are read as before). */
async function listScans(job: Job, file: string, first: number, last: number) {
  try {
    const args = ['-list', '-f', String(first), '-l', String(last), file];
    const run = await tool(job, 'pdfimages', args, 4 * 1024 * 1024);
    return run.code === 0 ? pageScans(run.stdout.toString('utf8')) : new Map<number, PageScan>();
  } catch (e) {
    // Pages of countless tiles: no scan to learn anything of, and nothing to refuse the menu for.
    if (e instanceof MenuError && e.detail === MSG.tooMuchText) return new Map<number, PageScan>();
    throw e;
  }
}

/**
 * The page's scan read from its own JPEG, where the JPEG holds other components than its colour space
 * declares: a three-channel JPEG under /DeviceGray (what sharp's greyscale() writes) is shown right by the
 * usual viewers, but poppler renders it as a smear three times too wide, which read as no dish. Null for a
 * page whose scan does not cover most of it, is no JPEG, or agrees with its colour space.
 */
async function mismatchedJpeg(
  job: Job,
  file: string,
  n: number,
  box: PageBox,
  scan?: PageScan,
): Promise<Grey | null> {
  if (!scan || scan.enc !== 'jpeg' || scan.area < box.width * box.height * 0.8) return null;
  const prefix = path.join(job.dir, `imagen-${n}`);
  const run = await tool(job, 'pdfimages', ['-j', '-f', String(n), '-l', String(n), file, prefix], 64 * 1024);
  const jpeg = `${prefix}-${String(scan.index).padStart(3, '0')}.jpg`;
  try {
    if (run.code !== 0) return null;
    const meta = await sharp(jpeg)
      .metadata()
      .catch(() => null);
    if (!meta?.channels || meta.channels === scan.comps) return null;
    const seconds = Math.max(1, Math.ceil(remaining(job) / 1000));
    const image = sharp(jpeg, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).timeout({ seconds });
    return await rawGrey(
      image.resize({
        width: MAX_RASTER_SIDE,
        height: MAX_RASTER_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      }),
    );
  } catch (e) {
    if (e instanceof MenuError || e instanceof PageOverBudget) throw e;
    return null;
  } finally {
    for (const name of await readdir(job.dir))
      if (name.startsWith(`imagen-${n}-`)) await rm(path.join(job.dir, name), { force: true });
  }
}

/** The page's crop box rasterised grey at exactly the size budgeted. */
async function rasterise(
  job: Job,
  file: string,
  n: number,
  size: ReturnType<typeof rasterSize>,
  prefix: string,
) {
  // PGM, not PNG: nothing to compress or decompress on the way to Tesseract.
  const raster = await tool(
    job,
    'pdftoppm',
    [
      '-cropbox',
      '-scale-to-x',
      String(size.scaleTo[0]),
      '-scale-to-y',
      String(size.scaleTo[1]),
      '-gray',
      '-singlefile',
      '-f',
      String(n),
      '-l',
      String(n),
      file,
      prefix,
    ],
    64 * 1024,
  );
  if (raster.code !== 0) throw new MenuError(422, MSG.damagedPdf);
  const grey = parsePgm(await readFile(`${prefix}.pgm`));
  await rm(`${prefix}.pgm`, { force: true });
  if (!grey) throw new MenuError(422, MSG.damagedPdf);
  return grey;
}

/** A scanned page, rasterised (or its own scan, `own`), cleaned and read. */
async function ocrPage(
  job: Job,
  file: string,
  n: number,
  size: ReturnType<typeof rasterSize>,
  own: Grey | null,
) {
  const prefix = path.join(job.dir, `pagina-${n}`);
  const grey = own ?? (await rasterise(job, file, n, size, prefix));
  const longSide = Math.max(grey.width, grey.height);
  // A scanner lights the page evenly: evening out its light only amplifies the grain.
  let turn = 0;
  const read = async (
    keepDark: boolean,
    how: { turn?: number; orient?: boolean; sparseWorth?: Promise<boolean> } = {},
  ) => {
    const out = `${prefix}-ocr${keepDark ? '-tal' : ''}${how.turn ? '-girada' : ''}.pgm`;
    try {
      const opts = { longSide, orient: false, flat: false, keepDark, turn: how.turn };
      const tilt = (await prepareForOcr(job, grey, out, opts)) ?? 0;
      const [reading, upright] = await Promise.all([
        ocr(job, out, 300, n === 1, tilt, { sparseWorth: how.sparseWorth }),
        how.orient ? uprightTurn(job, out) : 0,
      ]);
      if (how.orient) turn = upright;
      return reading;
    } finally {
      await rm(out, { force: true });
    }
  };
  // A mostly dark scan is light type on a dark card, or a page on a scanner whose lid stood open, the bed
  // black around it: read both ways, the clearer reading kept.
  const dark = darkPage(grey);
  const turned = read(false, { orient: true });
  // Kept dark, light type gives Tesseract a page it takes for a picture, and its sparse mode then runs for
  // seconds on it: worth it only if the page turned dark on light reads as junk too (a scanner's open lid).
  const readings = await Promise.all(
    dark
      ? [
          turned,
          read(true, {
            sparseWorth: turned.then(
              (r) => r.words === 0 || mostlyUnsure(r),
              () => true,
            ),
          }),
        ]
      : [turned],
  );
  // A page laid on the scanner on its side or upside down. Tesseract's orientation tells a page on its side
  // from an upright one, but of a page in capitals it takes the upside-down letters for upright ones (or for
  // Greek) and asks for half a turn too few: so while the page reads as junk (a short page that reads well
  // is no junk), it is read turned the other way round too.
  for (const t of turn === 0 ? [180] : [turn, (turn + 180) % 360]) {
    const kept = best(readings);
    if (!readsPoorly(kept) || (t !== turn && !mostlyUnsure(kept))) break;
    readings.push(await read(false, { turn: t }));
  }
  if (dark) return readings.reduce((a, b) => (b.confident > a.confident ? b : a)).lines;
  return best(readings).lines;
}

async function readImage(job: Job, file: string, kind: MenuKind): Promise<MenuLine[][]> {
  let meta: sharp.Metadata;
  try {
    // Reads the header only: nothing is decoded yet.
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw new MenuError(422, MSG.damagedImage);
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width < 1 || height < 1) throw new MenuError(422, MSG.damagedImage);
  if (width * height > MAX_IMAGE_PIXELS) {
    throw new MenuError(
      413,
      `La imagen es demasiado grande (${decimal((width * height) / 1e6)} megapíxeles) y el máximo es ` +
        `${MAX_IMAGE_PIXELS / 1e6}. Haz la foto con menos resolución.`,
    );
  }

  let input = file;
  let orient = true;
  if (kind === 'heic') {
    // The HEVC decoder is not in sharp's libvips: libheif's own tool decodes, already turned upright.
    const out = path.join(job.dir, 'foto.png');
    const run = await tool(job, 'heif-convert', ['--quiet', file, out], 64 * 1024);
    // A file with several images gives foto-1.png, foto-2.png...: the first is the primary one.
    const written = (await readdir(job.dir)).filter((f) => /^foto(-\d+)?\.png$/.test(f)).sort();
    if (run.code !== 0 || written.length === 0) throw new MenuError(422, MSG.damagedImage);
    input = path.join(job.dir, written[0]!);
    orient = false;
  }

  const read = await ocrPhoto(
    job,
    input,
    path.join(job.dir, 'ocr'),
    { longSide: Math.max(width, height), orient },
    true,
  );
  return read.map((lines) => lines.map((l) => ({ ...l, page: 1, ocr: true })));
}

/**
 * Gives Tesseract what it reads best: upright, grey, the long side between 2000 and 3000 pixels; with
 * `sharpen`, an unsharp mask for a blurred photo, or null (nothing written) when the photo is not blurred;
 * with `grainLater`, a grainy photo's grain filtered once enlarged, or null when it is not grainy. The grain
 * of a scan or a phone sensor is measured first: a grainy image is denoised (median) and its contrast left
 * alone, since stretching grain is what makes Tesseract read noise for a minute; a clean one is stretched. Decoding is bounded by MAX_IMAGE_PIXELS as a second guard behind the header check.
 */
async function prepareForOcr(
  job: Job,
  input: string | Grey,
  out: string,
  size: {
    longSide: number;
    orient: boolean;
    flat: boolean;
    sharpen?: boolean;
    grainLater?: boolean;
    keepDark?: boolean;
    /** Degrees clockwise that turn the page upright. */
    turn?: number;
  },
): Promise<number | null> {
  let tilt = 0;
  try {
    const seconds = Math.max(1, Math.ceil(remaining(job) / 1000));
    const source =
      typeof input === 'object'
        ? sharp(input.data, { raw: { width: input.width, height: input.height, channels: 1 } })
        : sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
    let image = source.timeout({ seconds });
    if (size.orient) image = image.rotate();
    const long = size.longSide;
    const target = long > 3000 ? 3000 : long < 2000 ? 2400 : long;
    // Denoised at the size it was taken, enlarged first a speck outgrows the filter; but for `grainLater`.
    let grey = await rawGrey(image);
    if (size.turn) grey = await rawGrey(sharpOf(grey).rotate(size.turn));
    job.signal?.throwIfAborted();
    const grainy = (await grain(grey)) >= GRAINY;
    if (size.grainLater && !grainy) return null;
    if (grainy && !size.grainLater) grey = await rawGrey(sharpOf(grey).median(3));
    const flat = size.flat;
    if (flat) grey = flattenLight(grey);
    const skew = await skewAngle(grey);
    // Tesseract copes with a small tilt itself, and every rotation softens the letters.
    if (Math.abs(skew) >= (flat ? 0.4 : 3))
      grey = await rawGrey(sharpOf(grey).rotate(-skew, { background: '#ffffff' }));
    else tilt = skew;
    if (Math.max(grey.width, grey.height) !== target) {
      grey = await rawGrey(sharpOf(grey).resize({ width: target, height: target, fit: 'inside' }));
    }
    // Heavy grain filtered at the photo's size also takes the strokes of small print; at reading size the
    // same filter leaves them.
    if (size.grainLater) grey = await rawGrey(sharpOf(grey).median(3));
    if (size.sharpen) {
      // Measured without the grain, which would pass for sharp edges.
      if (edgeSharpness(await rawGrey(sharpOf(grey).median(3))) >= BLURRED_BELOW) return null;
      grey = await rawGrey(sharpOf(grey).sharpen({ sigma: 2, m1: 1, m2: 3 }));
    }
    // Stretched once grey (stretching the channels of a CMYK photo blanked it), and only where the ink is
    // there to stretch: on a white page with sparse ink, stretching turns JPEG artefacts into specks.
    if (!flat && !grainy) stretch(grey);
    // Light type on a dark card (a designed screenshot): Tesseract reads dark ink on paper best.
    if (!flat && !size.keepDark && darkPage(grey)) grey = await rawGrey(sharpOf(grey).negate());
    eraseLeaders(grey);
    await writeFile(out, pgm(grey));
  } catch (e) {
    if (job.signal?.aborted) throw job.signal.reason;
    if (e instanceof MenuError || e instanceof PageOverBudget) throw e;
    if (e instanceof Error && /timeout/i.test(e.message)) throw outOfTime(job);
    throw new MenuError(422, MSG.damagedImage);
  }
  job.signal?.throwIfAborted();
  return tilt;
}

/** A one-channel image in memory. */
export interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Edge sharpness (see `edgeSharpness`) below which a photo is read sharpened too: photos in focus give
 * about 0.46 to 0.9 at reading size, a blur of 1 to 1.5 pixels 0.37 to 0.46.
 */
const BLURRED_BELOW = 0.47;

/** Mean grey-level change a 3x3 median makes, measured on a reduced copy. */
const GRAINY = 2;

function sharpOf(g: Grey): sharp.Sharp {
  return sharp(g.data, { raw: { width: g.width, height: g.height, channels: 1 } });
}

async function rawGrey(image: sharp.Sharp): Promise<Grey> {
  const { data, info } = await image.greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** How grainy the image is: what a median filter takes away, on average, at a reading size. */
async function grain(g: Grey): Promise<number> {
  const small = await rawGrey(sharpOf(g).resize({ width: Math.min(g.width, 1200) }));
  const smooth = await rawGrey(sharpOf(small).median(3));
  let sum = 0;
  for (let i = 0; i < small.data.length; i++) sum += Math.abs(small.data[i]! - smooth.data[i]!);
  return sum / Math.max(1, small.data.length);
}

/**
 * Stretches the page's levels in place, its darkest percent to black and its lightest to white, when that
 * darkest percent is well below mid grey and the levels do not span the whole range already. Ink nearer mid
 * grey would need more than about 1.6 times the contrast, which turns JPEG noise into specks. The levels are
 * measured here, not left to sharp's `normalise`, which measures its own: on a page with hardly any ink (a
 * menú del día of a dozen lines) it took the paper's grain for the ink and stretched the clean paper into a
 * grey field of grain, which Tesseract read for most of a minute and as nothing.
 */
export function stretch(g: Grey): void {
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < g.data.length; i++) histogram[g.data[i]!]!++;
  const total = histogram.reduce((a, b) => a + b, 0);
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= share * total) return v;
    return 255;
  };
  const darkest = level(0.01);
  if (darkest > 96 || level(0.99) - darkest >= 250) return;
  // From the darkest two percent to the lightest grey there is, as sharp's stretch took them (the reading was
  // tuned to it); but black from the darkest percent where the two percent are the paper's grain: a page with
  // hardly any ink.
  const low = level(0.5) - level(0.02) < SPARSE_INK_GAP ? darkest : level(0.02);
  const high = level(1);
  if (high <= low) return;
  // Stretched in lightness, as the eye sees grey (and as sharp's own stretch does), not in raw levels: the
  // mid greys of blurred leader dots and thin strokes come out as dark as the reading was tuned to.
  const [from, to] = [lightness(low), lightness(high)];
  const map = new Uint8Array(256);
  for (let v = 0; v < 256; v++) map[v] = greyOfLightness(((lightness(v) - from) * 100) / (to - from));
  for (let i = 0; i < g.data.length; i++) g.data[i] = map[g.data[i]!]!;
}

/** CIE lightness (0 to 100) of an sRGB grey level. */
function lightness(v: number): number {
  const c = v / 255;
  const y = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

/** The sRGB grey level of a CIE lightness, within 0 and 255. */
function greyOfLightness(l: number): number {
  const t = Math.max(0, Math.min(100, l));
  const y = t > 8 ? ((t + 16) / 116) ** 3 : t / (24389 / 27);
  const c = y <= 0.0031308 ? 12.92 * y : 1.055 * y ** (1 / 2.4) - 0.055;
  return Math.round(Math.max(0, Math.min(1, c)) * 255);
}

/**
 * The tilt of the text lines, in degrees (clockwise positive), from a small copy: the angle at which the
 * rows of ink and the gaps between lines part most sharply. 0 when the page is level or unreadable.
 */
async function skewAngle(g: Grey): Promise<number> {
  const width = Math.min(g.width, 500);
  const small = await rawGrey(sharpOf(g).resize({ width }).threshold(140));
  const mean = small.data.reduce((n, v) => n + v, 0) / small.data.length;
  // Light ink on a dark card counts the other way round.
  const ink = (v: number) => (mean < 128 ? v > 128 : v < 128);
  const score = async (angle: number) => {
    const turned =
      angle === 0
        ? small
        : await rawGrey(sharpOf(small).rotate(angle, { background: mean < 128 ? '#000' : '#fff' }));
    const rows = new Array<number>(turned.height).fill(0);
    for (let y = 0; y < turned.height; y++) {
      let n = 0;
      for (let x = 0; x < turned.width; x++) if (ink(turned.data[y * turned.width + x]!)) n++;
      rows[y] = n;
    }
    let sum = 0;
    for (let y = 1; y < rows.length; y++) sum += (rows[y]! - rows[y - 1]!) ** 2;
    return sum;
  };
  // Whole degrees up to ten each way, then the half degrees either side of the best.
  let best = { angle: 0, score: await score(0) };
  const tryAngle = async (angle: number) => {
    const s = await score(angle);
    if (s > best.score * 1.02) best = { angle, score: s };
  };
  for (let angle = -10; angle <= 10; angle += 1) if (angle !== 0) await tryAngle(angle);
  const coarse = best.angle;
  for (const angle of [coarse - 0.5, coarse + 0.5]) await tryAngle(angle);
  return -best.angle;
}

/** Smallest spread, in grey levels, between paper and ink that a patch is stretched to: blank paper and
 * faint grain are not blown up into specks. */
/** A block whose paper is darker than this share of the page's is not on the page. */
const OFF_PAGE = 0.6;
const MIN_INK_RANGE = 100;

/** The grid value at a pixel, bilinear between the centres of the blocks. */
function sampleGrid(grid: Float32Array, gw: number, gh: number, fx: number, fy: number): number {
  const x = Math.min(Math.max(fx, 0), gw - 1);
  const y = Math.min(Math.max(fy, 0), gh - 1);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, gw - 1);
  const y1 = Math.min(y0 + 1, gh - 1);
  const ax = x - x0;
  const ay = y - y0;
  const top = grid[y0 * gw + x0]! * (1 - ax) + grid[y0 * gw + x1]! * ax;
  const bottom = grid[y1 * gw + x0]! * (1 - ax) + grid[y1 * gw + x1]! * ax;
  return top * (1 - ay) + bottom * ay;
}

/** Each grid cell replaced by the max (or min) of its neighbours, then by their mean. */
function spreadGrid(grid: Float32Array, gw: number, gh: number, pick: (a: number, b: number) => number) {
  const pass = (src: Float32Array, combine: (vals: number[]) => number) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < gh; y++) {
      for (let x = 0; x < gw; x++) {
        const vals: number[] = [];
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            if (yy >= 0 && yy < gh && xx >= 0 && xx < gw) vals.push(src[yy * gw + xx]!);
          }
        }
        out[y * gw + x] = combine(vals);
      }
    }
    return out;
  };
  const extreme = pass(grid, (v) => v.reduce((a, b) => pick(a, b)));
  return pass(extreme, (v) => v.reduce((a, b) => a + b, 0) / v.length);
}

/**
 * Evens out the light: each patch's paper is brought to white and its ink to black, from the paper and ink
 * levels of the blocks around it. Uneven light, a shadow or a lamp's glare (which washes the ink towards the
 * paper's grey) then reach Tesseract as one even page.
 */
function flattenLight(g: Grey): Grey {
  const block = Math.max(8, Math.round(Math.max(g.width, g.height) / 75));
  const gw = Math.ceil(g.width / block);
  const gh = Math.ceil(g.height / block);
  const paper = new Float32Array(gw * gh);
  const ink = new Float32Array(gw * gh);
  const histogram = new Uint32Array(256);
  for (let by = 0; by < gh; by++) {
    for (let bx = 0; bx < gw; bx++) {
      histogram.fill(0);
      let n = 0;
      for (let y = by * block; y < Math.min(g.height, (by + 1) * block); y++) {
        const row = y * g.width;
        for (let x = bx * block; x < Math.min(g.width, (bx + 1) * block); x++, n++)
          histogram[g.data[row + x]!]!++;
      }
      const level = (share: number) => {
        let seen = 0;
        for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= share * n) return v;
        return 255;
      };
      paper[by * gw + bx] = level(0.95);
      ink[by * gw + bx] = level(0.03);
    }
  }
  // Blocks far darker than the page's paper are the table or the hand around the page: blanked, with a
  // block's margin, so that neither their edges nor their grain read as lines.
  const sorted = Float32Array.from(paper).sort();
  const pagePaper = sorted[Math.floor(sorted.length * 0.9)]!;
  const off = new Uint8Array(gw * gh);
  for (let by = 0; by < gh; by++) {
    for (let bx = 0; bx < gw; bx++) {
      if (paper[by * gw + bx]! >= pagePaper * OFF_PAGE) continue;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const y = by + dy;
          const x = bx + dx;
          if (y >= 0 && y < gh && x >= 0 && x < gw) off[y * gw + x] = 1;
        }
      }
    }
  }
  const light = spreadGrid(paper, gw, gh, Math.max);
  const dark = spreadGrid(ink, gw, gh, Math.min);
  const out = Buffer.alloc(g.data.length);
  for (let y = 0; y < g.height; y++) {
    const fy = (y + 0.5) / block - 0.5;
    for (let x = 0; x < g.width; x++) {
      const fx = (x + 0.5) / block - 0.5;
      if (off[Math.floor(y / block) * gw + Math.floor(x / block)]) {
        out[y * g.width + x] = 255;
        continue;
      }
      const white = sampleGrid(light, gw, gh, fx, fy);
      const range = Math.max(white - sampleGrid(dark, gw, gh, fx, fy), MIN_INK_RANGE);
      const v = (255 * (g.data[y * g.width + x]! - (white - range))) / range;
      out[y * g.width + x] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }
  return { data: out, width: g.width, height: g.height };
}

/**
 * Wipes dotted leaders off the page, in place: rows of four or more specks of one size, evenly spaced on one
 * line. Tesseract reads a name run into its leader as one garbled word ("Jamón ......" came back as "AO");
 * a lone speck (an accent, a point, a comma) is never part of such a row and stays.
 */
export function eraseLeaders(g: Grey): void {
  // Told from paper halfway between the page's ink and its paper first: blurred, the dots of a leader are
  // lighter than the letters, mostly above the ink level, so no specks at that level, and Tesseract read them
  // into the names. Then at the ink level itself, where sharp, close dots that run together at the lighter
  // level stand apart; there a speck counts only if it is no piece of a letter-high shape at the lighter
  // level: blurred digits of a price break into specks at the ink level, and a row of them went as a leader.
  const ink = inkLevel(g);
  const inked = labelInk(g, ink);
  // Sized by the letters at the ink level, where the dots are smaller: at the lighter level a page full of
  // leaders has more dots than letters.
  const most = speckSize(g, inked.blobs);
  const paper = paperLevel(g);
  const lighter = Math.round((ink + paper) / 2);
  // On grey, grainy paper that level is within the grain: only the ink level tells anything there.
  if (paper - lighter < GRAIN_MARGIN * paperGrain(g, ink, paper)) {
    eraseRows(g, inked.blobs, most, () => true);
    return;
  }
  const light = labelInk(g, lighter);
  eraseRows(g, light.blobs, most, () => true);
  eraseRows(g, inked.blobs, most, (seed) => {
    const whole = light.blobs[light.label[seed]!];
    return whole === undefined || whole.y1 - whole.y0 + 1 <= most;
  });
}

/** How far below its paper's grey a page's lighter level must lie, in the paper's grain, to be no grain. */
const GRAIN_MARGIN = 5;

/** The paper's grain: the median distance of its pixels (a sample of those lighter than ink) from its grey. */
function paperGrain(g: Grey, ink: number, paper: number): number {
  const away: number[] = [];
  for (let i = 0; i < g.data.length; i += 97) if (g.data[i]! > ink) away.push(Math.abs(g.data[i]! - paper));
  return median(away);
}

interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  n: number;
  /** One of its pixels. */
  seed: number;
}

/** The page's shapes of ink darker than `dark`, each pixel labelled with its shape. */
function labelInk(g: Grey, dark: number): { label: Int32Array; blobs: Blob[] } {
  const { width, height, data } = g;
  const label = new Int32Array(width * height).fill(-1);
  const blobs: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start++) {
    if (data[start]! >= dark || label[start] !== -1) continue;
    const id = blobs.length;
    const blob = { x0: width, y0: height, x1: 0, y1: 0, n: 0, seed: start };
    label[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      blob.n++;
      if (x < blob.x0) blob.x0 = x;
      if (x > blob.x1) blob.x1 = x;
      if (y < blob.y0) blob.y0 = y;
      if (y > blob.y1) blob.y1 = y;
      // The four neighbours, written out: this loop runs once per pixel of ink, a dark page's millions.
      let j = i - 1;
      if (x > 0 && data[j]! < dark && label[j] === -1) {
        label[j] = id;
        stack.push(j);
      }
      j = i + 1;
      if (x < width - 1 && data[j]! < dark && label[j] === -1) {
        label[j] = id;
        stack.push(j);
      }
      j = i - width;
      if (y > 0 && data[j]! < dark && label[j] === -1) {
        label[j] = id;
        stack.push(j);
      }
      j = i + width;
      if (y < height - 1 && data[j]! < dark && label[j] === -1) {
        label[j] = id;
        stack.push(j);
      }
    }
    blobs.push(blob);
  }
  return { label, blobs };
}

/** The size in pixels that a leader's dot stays within on a page of this size. */
function speckCap(g: Grey): number {
  return Math.max(4, Math.round(Math.max(g.width, g.height) / 250));
}

/** The largest a speck is: small beside the page's letters, and within a size set by the page's. */
function speckSize(g: Grey, blobs: Blob[]): number {
  const cap = speckCap(g);
  const letterHeight = median(blobs.filter((b) => b.n >= 10).map((b) => b.y1 - b.y0 + 1));
  return Math.min(cap, letterHeight * 0.4);
}

/** Wipes the rows of specks among the shapes, those specks only whose pixel `keep` accepts. */
function eraseRows(g: Grey, blobs: Blob[], most: number, keep: (seed: number) => boolean): void {
  const { width, height, data } = g;
  const cap = speckCap(g);
  // Specks: small beside the page's letters, and about as wide as tall. Small print, whose letters are specks
  // of their own, is thus never taken for leaders.
  const specks = blobs
    .map((b, id) => ({ ...b, id, w: b.x1 - b.x0 + 1, h: b.y1 - b.y0 + 1 }))
    .filter((b) => b.w <= most && b.h <= most && b.w <= b.h * 2 && b.h <= b.w * 2 && b.n >= 2)
    .filter((b) => keep(b.seed))
    .sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
  const erase = new Set<number>();
  const used = new Set<number>();
  const byRow = [...specks].sort((a, b) => a.x0 - b.x0);
  // Specks in bands of half a speck's size by their centre, each band in order of x: a row's next speck
  // lies within half a speck of the last one's centre, so in its band or the next one either way. Looking
  // only there keeps a grainy page (tens of thousands of specks all over it) from taking minutes.
  const bandOf = (b: (typeof byRow)[number]) => Math.floor((b.y0 + b.y1) / 2 / (cap / 2));
  const bands = new Map<number, number[]>();
  byRow.forEach((b, k) => {
    const band = bands.get(bandOf(b));
    if (band) band.push(k);
    else bands.set(bandOf(b), [k]);
  });
  /** The first speck, in order of x, that may follow `last` in a row of spacing `step` (0: not yet known). */
  const following = (last: (typeof byRow)[number], step: number): number | undefined => {
    let found: number | undefined;
    const cy = (last.y0 + last.y1) / 2;
    for (let band = bandOf(last) - 1; band <= bandOf(last) + 1; band++) {
      const ks = bands.get(band);
      if (!ks) continue;
      // The first of the band right of the last speck's left edge.
      let lo = 0;
      let hi = ks.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (byRow[ks[mid]!]!.x0 <= last.x0) lo = mid + 1;
        else hi = mid;
      }
      for (let j = lo; j < ks.length; j++) {
        const k = ks[j]!;
        if (found !== undefined && k >= found) break;
        const next = byRow[k]!;
        const gap = next.x0 - last.x0;
        if (gap > cap * 4) break;
        if (next.x0 <= last.x1 || used.has(next.id)) continue;
        if (Math.abs((next.y0 + next.y1) / 2 - cy) > cap / 2) continue;
        if (step && Math.abs(gap - step) > Math.max(2, step * 0.35)) continue;
        found = k;
        break;
      }
    }
    return found;
  };
  for (let at = 0; at < byRow.length; at++) {
    const first = byRow[at]!;
    if (used.has(first.id)) continue;
    const row = [first];
    let last = first;
    let step = 0;
    for (let k = following(last, step); k !== undefined; k = following(last, step)) {
      const next = byRow[k]!;
      step = step || next.x0 - last.x0;
      row.push(next);
      last = next;
    }
    if (row.length < 4) continue;
    for (const b of row) {
      erase.add(b.id);
      used.add(b.id);
    }
  }
  if (erase.size === 0) return;
  // The speck's box and a margin round it: its anti-aliased rim is lighter than the cut and would stay.
  const m = Math.max(1, Math.round(cap / 6));
  for (const b of specks) {
    if (!erase.has(b.id)) continue;
    for (let y = Math.max(0, b.y0 - m); y <= Math.min(height - 1, b.y1 + m); y++) {
      data.fill(255, y * width + Math.max(0, b.x0 - m), y * width + Math.min(width - 1, b.x1 + m) + 1);
    }
  }
}

/**
 * The grey level below which a pixel is ink: mid grey, unless the page's ink is lighter than that (a grey
 * scan left unstretched for its grain), then halfway between its ink (the darkest percent) and its paper.
 */
export function inkLevel(g: Grey): number {
  const histogram = new Array<number>(256).fill(0);
  let total = 0;
  for (let i = 0; i < g.data.length; i += 3, total++) histogram[g.data[i]!]!++;
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= share * total) return v;
    return 255;
  };
  const paper = level(0.5);
  // On a page with hardly any ink (a cover with the restaurant's name, a short menú del día) the darkest
  // percent is the paper's own grain: its darkest thousandth is the ink there.
  let ink = level(0.01);
  if (paper - ink < SPARSE_INK_GAP) ink = level(0.001);
  return ink < 96 ? 128 : Math.round((ink + paper) / 2);
}

/** How far below the paper's median the darkest percent of a page with ink lies, at the least. */
const SPARSE_INK_GAP = 40;

/** The grey of the page's paper: the median of a sample of its pixels. */
function paperLevel(g: Grey): number {
  const sample: number[] = [];
  for (let i = 0; i < g.data.length; i += 97) sample.push(g.data[i]!);
  return median(sample);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
}

/** Rows darker than this at their median have a dark background. */
const BAND_DARK = 100;

/** Rows `from` to `to` (exclusive) of a page, of the flat colour `level`. */
export interface DarkBand {
  from: number;
  to: number;
  level: number;
}

/**
 * Dark bands across a light page that hold light type: runs of rows whose median is dark, as high as a line of
 * type at least, of a flat colour (a table or a shadow in a photo has grain and shades) with light pixels well
 * above it that keep a margin to the band's edges (a light page reaching into the band is no type). A dark
 * band with dark type on it is none: its type is read with the page.
 */
export function darkBands(g: Grey): DarkBand[] {
  if (darkPage(g)) return [];
  const { data, width, height } = g;
  const step = Math.max(1, Math.floor(width / 400));
  const dark = new Uint8Array(height);
  const row: number[] = [];
  for (let y = 0; y < height; y++) {
    row.length = 0;
    for (let x = 0; x < width; x += step) row.push(data[y * width + x]!);
    dark[y] = median(row) < BAND_DARK ? 1 : 0;
  }
  const minHeight = Math.max(8, Math.round(height / 200));
  const bands: DarkBand[] = [];
  for (let y = 0; y < height;) {
    if (!dark[y]) {
      y++;
      continue;
    }
    let end = y;
    while (end < height && dark[end]) end++;
    const level = end - y >= minHeight ? lightTypeBand(g, y, end) : null;
    if (level !== null) bands.push({ from: y, to: end, level });
    y = end;
  }
  return bands;
}

/** The band's colour when its rows hold light type as `darkBands` tells it, else null. */
function lightTypeBand(g: Grey, from: number, to: number): number | null {
  const levels: number[] = [];
  const step = Math.max(1, Math.floor(((to - from) * g.width) / 20_000));
  for (let i = from * g.width; i < to * g.width; i += step) levels.push(g.data[i]!);
  levels.sort((a, b) => a - b);
  const band = levels[Math.floor(levels.length / 2)]!;
  const light = levels[Math.floor(levels.length * 0.995)]!;
  const flat = levels.filter((v) => Math.abs(v - band) <= 12).length >= levels.length * 0.8;
  if (!flat || light - band < 100) return null;
  const edge = (y: number) => {
    let lit = 0;
    for (let x = 0; x < g.width; x++) if (g.data[y * g.width + x]! > band + 50) lit++;
    return lit <= g.width * 0.005;
  };
  return edge(from) && edge(from + 1) && edge(to - 2) && edge(to - 1) ? band : null;
}

/** The band's rows turned dark type on white: negated, and stretched so that its colour becomes paper. */
export function lightBand(g: Grey, band: DarkBand): Grey {
  const data = Buffer.from(g.data.subarray(band.from * g.width, band.to * g.width));
  const scale = 255 / Math.max(1, 255 - band.level);
  for (let i = 0; i < data.length; i++) data[i] = Math.min(255, Math.round((255 - data[i]!) * scale));
  return { data, width: g.width, height: band.to - band.from };
}

/** A band's words put back in the page: moved down to its rows, in blocks of their own. */
function shiftedTsv(tsv: string, top: number, block: number): string {
  return tsv
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((f) => f[0] === '5' && f.length >= 12)
    .map((f) =>
      [f[0], f[1], String(block), ...f.slice(3, 7), String(Number(f[7]) + top), ...f.slice(8)].join('\t'),
    )
    .join('\n');
}

/** A reading's dark bands with its image's size. */
interface PageBands {
  width: number;
  height: number;
  read: BandWords;
}

interface BandWords {
  /** Each band's words, in the page's rows. */
  tsv: string[];
  bands: DarkBand[];
}

/**
 * The page's words, but for any it read on a dark band, with the words read on each band before the first
 * block of the page below the band's top: Tesseract's own lines keep the order of its blocks.
 */
function withBands(tsv: string, read: BandWords): string {
  if (read.bands.length === 0) return tsv;
  const onBand = (f: string[]) => {
    const middle = Number(f[7]) + Number(f[9]) / 2;
    return f[0] === '5' && read.bands.some((b) => middle >= b.from && middle < b.to);
  };
  const out: string[] = [];
  let next = 0;
  for (const line of tsv.split('\n')) {
    if (line === '') continue;
    const f = line.split('\t');
    if (onBand(f)) continue;
    while (f[0] === '2' && next < read.bands.length && Number(f[7]) >= read.bands[next]!.from)
      out.push(read.tsv[next++]!);
    out.push(line);
  }
  out.push(...read.tsv.slice(next));
  return out.filter((l) => l !== '').join('\n');
}

/** Most of the page is dark: the text is the light part. */
function darkPage(g: Grey): boolean {
  let dark = 0;
  let seen = 0;
  for (let i = 0; i < g.data.length; i += 7, seen++) if (g.data[i]! < 110) dark++;
  return dark > seen * 0.6;
}

const pgmBytes = (g: Grey): Buffer => pgm(g);

function pgm(g: Grey): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${g.width} ${g.height}\n255\n`, 'latin1'), g.data]);
}

/** Reads the binary PGM that pdftoppm writes; null when it is not one. */
function parsePgm(bytes: Buffer): Grey | null {
  const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  const data = bytes.subarray(m[0].length);
  return data.length >= width * height ? { data: data.subarray(0, width * height), width, height } : null;
}

const TEMP_PREFIX = 'carta-';
/** Older than any job can run: the folder of a process that was killed before it could clean up. */
const STALE_TEMP_MS = 60 * 60 * 1000;
const swept = new Set<string>();

/** Once per work folder and process, removes the menu folders that killed processes left behind. */
async function sweepStaleTempDirs(root: string): Promise<void> {
  if (swept.has(root)) return;
  swept.add(root);
  const names = await readdir(root).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.startsWith(TEMP_PREFIX))) {
    const dir = path.join(root, name);
    const info = await stat(dir).catch(() => null);
    if (info?.isDirectory() && Date.now() - info.mtimeMs > STALE_TEMP_MS) {
      await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    }
  }
}

/** The first bytes of the file, enough to tell its type. */
async function head(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(4096);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Reads the menu stored at `file` (the upload as received); the file itself is left where it is. */
export async function readMenu(file: string, opts: ReadMenuOptions): Promise<MenuText> {
  const maxBytes = opts.maxBytes ?? DEFAULT_MAX_BYTES;
  const maxPages = opts.maxPages ?? DEFAULT_MAX_PAGES;
  opts.signal?.throwIfAborted();
  // Absolute, so that no name can read as a program's option.
  const source = path.resolve(file);
  const size = (await stat(source)).size;
  if (size === 0) throw new MenuError(422, MSG.emptyFile);
  if (size > maxBytes) {
    throw new MenuError(
      413,
      `El archivo ocupa ${decimal(size / 1048576)} MB y el máximo es ${decimal(maxBytes / 1048576)} MB.`,
    );
  }
  const kind = sniffMenuKind(await head(source));
  if (!kind) throw new MenuError(415, MSG.unknown);

  await sweepStaleTempDirs(opts.workDir);
  // A private folder (mode 0700) for the page images, removed whatever happens.
  const dir = await mkdtemp(path.join(opts.workDir, TEMP_PREFIX));
  const job: Job = {
    dir,
    deadline: Date.now() + (opts.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    signal: opts.signal,
  };
  try {
    if (kind === 'pdf') {
      return {
        kind,
        ...(await readPdf(job, source, maxPages, opts.pageBudgetMs ?? DEFAULT_PAGE_BUDGET_MS)),
      };
    }
    const [lines, ...otherReadings] = await readImage(job, source, kind);
    return {
      kind,
      lines: lines!,
      pages: 1,
      skipped: [],
      ...(otherReadings.length > 0 ? { otherReadings } : {}),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
