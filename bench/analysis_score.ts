// Scores the menu reader and the analyser on a set of drawn menus: dishes found and made up, per capture
// (text PDFs; photos, screenshots and scans), the restaurant's name, substitutions on the demo price list and
// on another distributor's, the share of offered products that fit the dish (judged pairs where the set has
// them, else the set's written lists), products or prices outside the list, arguments their product's record contradicts, and the slowest
// file. Sets: our fixtures (server/test_fixtures/analysis), the real-menu set (real/) and its blind third
// (real_blind/, aggregated figures only: no file, dish or miss of it is ever printed).
//   npx tsx bench/analysis_score.ts                     every set there is
//   npx tsx bench/analysis_score.ts --set <folder>      one folder with its menus.json
//   npx tsx bench/analysis_score.ts --perturb           and each photo under a table of perturbations
//   npx tsx bench/analysis_score.ts --pool <file>       and write the (dish, product) pairs nobody has judged yet
//                                                       to <file>.<set>.jsonl (see server/test_fixtures/JUDGING.md)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { analyseMenu, catalogueFor } from '../server/src/analysis/analyse_menu.ts';
import { loadSubstitutionRules } from '../server/src/analysis/substitutions.ts';
import { fold, words } from '../server/src/analysis/text.ts';
import { serverDir } from '../server/src/config.ts';
import { perturbPhoto, type PhotoHarm } from '../server/src/menu/perturb_photo.ts';
import { readMenu } from '../server/src/menu/read_menu.ts';
import type { MenuText } from '../server/src/menu_text.ts';
import { parsePriceListCsv } from '../server/src/price_list.ts';
import { MenuError, type MenuAnalysis, type Product, type SubstitutionRule } from '../server/src/types.ts';
import { runWhenMain, type Row } from './table.ts';

const TARGETS = {
  recallText: 0.95,
  recallImage: 0.92,
  precision: 0.95,
  relevance: 0.95,
  substitutions: 0.5,
  seconds: 10,
  worstPerturbed: 0.85,
};

type Capture = 'pdf' | 'scan' | 'photo' | 'screenshot';

interface Fixture {
  file: string;
  kind: 'pdf' | 'image';
  layout: string;
  capture?: Capture;
  restaurant: string;
  dishes: string[];
  sections: string[];
  /** SKUs a buyer would be offered for each dish, on the demo list and on the other distributor's. */
  products?: Record<string, { demo: string[]; cierzo: string[] }>;
}

interface Score {
  file: string;
  capture: Capture;
  expected: number;
  found: number;
  returned: number;
  madeUp: number;
  ruled: [number, number];
  ruledForeign: [number, number];
  offered: Offers;
  outside: number;
  contradicted: string[];
  seconds: number;
  restaurantOk: boolean;
  placed: [number, number];
  missing: string[];
  extra: string[];
  offTarget: string[];
  note: string;
}

/** Share of the expected name's words in a returned name; 2 for the same name. */
function coverage(returned: string, expected: string): number {
  if (fold(returned) === fold(expected)) return 2;
  const got = new Set(words(returned));
  const want = words(expected);
  return want.length === 0 ? 0 : want.filter((w) => got.has(w)).length / want.length;
}

/** A dish is found when 80 % of its words are in one returned name. */
function covers(returned: string, expected: string): boolean {
  return coverage(returned, expected) >= 0.8;
}

/**
 * Each expected dish paired with at most one returned name, and each name with at most one dish: the same
 * name first, then the closest, so "Sepia a la plancha con patatas" is not found in "Merluza a la plancha
 * con patatas" when the sepia is missing, nor judged by the hake's products when both are there.
 */
function pairDishes(returned: readonly string[], dishes: readonly string[]): (number | undefined)[] {
  const pairs: { dish: number; name: number; score: number; gap: number }[] = [];
  dishes.forEach((d, dish) =>
    returned.forEach((n, name) => {
      const score = coverage(n, d);
      if (score >= 0.8) pairs.push({ dish, name, score, gap: Math.abs(words(n).length - words(d).length) });
    }),
  );
  pairs.sort((a, b) => b.score - a.score || a.gap - b.gap || a.dish - b.dish || a.name - b.name);
  const taken = new Set<number>();
  const out: (number | undefined)[] = dishes.map(() => undefined);
  for (const p of pairs) {
    if (out[p.dish] !== undefined || taken.has(p.name)) continue;
    out[p.dish] = p.name;
    taken.add(p.name);
  }
  return out;
}

function captureOf(f: Fixture): Capture {
  if (f.capture) return f.capture;
  if (f.kind === 'pdf') return /scan/.test(f.layout) ? 'scan' : 'pdf';
  return /screenshot/.test(f.layout) ? 'screenshot' : 'photo';
}

function substitutionShare(analysis: MenuAnalysis, ruledIngredients: Set<string>): [number, number] {
  const ruled = analysis.result.platos.filter((p) =>
    p.ingredientes_detectados.some((i) => ruledIngredients.has(i)),
  );
  return [ruled.length, ruled.filter((p) => p.alternativas.length > 0).length];
}

function outsideList(analysis: MenuAnalysis, products: Product[]): number {
  const rows = new Set(products.map((p) => JSON.stringify(p)));
  return analysis.result.platos
    .flatMap((p) => [...p.recomendaciones, ...p.alternativas])
    .filter((r) => !rows.has(JSON.stringify(r.producto))).length;
}

// The scorer's own reading of an argument, written apart from the server's check: a quantity with its unit,
// or a form said of the product at the start of a sentence or after "ya", that the product's name, pack and
// category do not show.
const SHORTHAND: Record<string, string> = {
  'reb.': 'rebozado',
  'cong.': 'congelado',
  'lonch.': 'loncheado',
  'desal.': 'desalado',
  'pasteur.': 'pasteurizado',
  'prep.': 'preparado',
  'ib.': 'iberico',
  's/g': 'sin gluten',
};
const FORM_STEMS = [
  'reboz',
  'congel',
  'cocid',
  'lonch',
  'rallad',
  'desal',
  'pasteur',
  'pelad',
  'ahumad',
  'empan',
];
const MEASURE = /(\d+(?:[.,]\d+)?)\s*(kg|g|l|ml|cl)\b/g;

function grams(n: string, unit: string): string {
  const v = Number(n.replace(',', '.'));
  const factor = { kg: 1000, g: 1, l: 1000, ml: 1, cl: 10 }[unit]!;
  return `${unit === 'kg' || unit === 'g' ? 'g' : 'ml'}${Math.round(v * factor)}`;
}

function contradiction(text: string, product: Product): string | null {
  let record = `${product.nombre} ${product.formato} ${product.categoria}`.toLowerCase();
  for (const [short, long] of Object.entries(SHORTHAND)) record = record.split(short).join(` ${long} `);
  const recordFolded = fold(record);
  const measures = new Set([...record.matchAll(MEASURE)].map((m) => grams(m[1]!, m[2]!)));
  const said = text.toLowerCase().replace(/\b(?:frente al?|que el|que la)\b[^,.:;]*/g, ' ');
  for (const m of said.matchAll(MEASURE)) if (!measures.has(grams(m[1]!, m[2]!))) return m[0];
  const lead = fold(said.split(/[:,.;]/)[0] ?? '').split(' ');
  const afterYa = [...fold(said).matchAll(/\bya (\w+)/g)].map((m) => m[1]!);
  for (const w of [...lead.slice(0, 3), ...afterYa]) {
    const stem = FORM_STEMS.find((s) => w.startsWith(s));
    if (stem && !recordFolded.split(' ').some((r) => r.startsWith(stem))) return w;
  }
  return null;
}

function contradicted(analysis: MenuAnalysis): string[] {
  return analysis.result.platos.flatMap((p) =>
    p.alternativas.flatMap((a) => {
      const why = contradiction(a.argumento, a.producto);
      return why ? [`${a.producto.nombre}: «${why}» in «${a.argumento}»`] : [];
    }),
  );
}

/** Judged pairs of a set (judged.json beside menus.json): file, dish, list, SKU, fits or not. */
type Judged = Record<string, Record<string, Partial<Record<PriceListName, Record<string, boolean>>>>>;
type PriceListName = 'demo' | 'cierzo';

/** A pair to judge, as the judge sees it: no word of where it came from. */
interface PoolEntry {
  key: string;
  restaurant: string;
  section: string;
  dish: string;
  candidates: { sku: string; nombre: string; categoria: string; formato: string }[];
}

interface Offers {
  /** Products offered for the found dishes whose products are known; fitting by judgement, and by the lists alone. */
  offered: number;
  fitting: number;
  listed: number;
  /** Offers nobody has judged yet (they count as fitting only if the list names them). */
  unjudged: number;
  /** Found dishes that some product fits, and of those the ones offered at least one that fits. */
  fittable: number;
  covered: number;
}

const NO_OFFERS: Offers = { offered: 0, fitting: 0, listed: 0, unjudged: 0, fittable: 0, covered: 0 };

function addOffers(a: Offers, b: Offers): Offers {
  return {
    offered: a.offered + b.offered,
    fitting: a.fitting + b.fitting,
    listed: a.listed + b.listed,
    unjudged: a.unjudged + b.unjudged,
    fittable: a.fittable + b.fittable,
    covered: a.covered + b.covered,
  };
}

/** Offered products (recommended or substitute) of the found dishes whose expected products are known. */
function relevance(
  f: Fixture,
  analysis: MenuAnalysis,
  list: PriceListName,
  judged: Judged,
  off: string[],
  pool: Map<string, PoolEntry> | null,
  catalogue: Map<string, Product>,
): Offers {
  if (!f.products) return NO_OFFERS;
  const tally = { ...NO_OFFERS };
  const platos = analysis.result.platos;
  const paired = pairDishes(
    platos.map((p) => p.nombre),
    f.dishes,
  );
  f.dishes.forEach((dish, i) => {
    const want = f.products![dish]?.[list];
    const at = paired[i];
    const got = at === undefined ? undefined : platos[at];
    if (!want || !got) return;
    const verdicts = judged[f.file]?.[dish]?.[list] ?? {};
    const fits = (sku: string) => verdicts[sku] ?? want.includes(sku);
    const offers = [...got.recomendaciones, ...got.alternativas].map((r) => r.producto.sku);
    if (pool) {
      const open = [...new Set([...want, ...offers])].filter((sku) => !(sku in verdicts));
      if (open.length > 0) {
        const key = `${f.file}|${dish}|${list}`;
        pool.set(key, {
          key,
          restaurant: f.restaurant,
          section: f.sections[i] ?? '',
          dish,
          candidates: open
            .sort((a, b) => hash(`${key}${a}`) - hash(`${key}${b}`))
            .map((sku) => {
              const p = catalogue.get(sku)!;
              return { sku, nombre: p.nombre, categoria: p.categoria, formato: p.formato };
            }),
        });
      }
    }
    const anyFits = want.some(fits) || Object.values(verdicts).some(Boolean);
    if (anyFits) tally.fittable++;
    if (anyFits && offers.some(fits)) tally.covered++;
    for (const sku of offers) {
      tally.offered++;
      if (want.includes(sku)) tally.listed++;
      if (!(sku in verdicts)) tally.unjudged++;
      if (fits(sku)) tally.fitting++;
      else off.push(`${dish} (${list}): ${catalogue.get(sku)?.nombre ?? sku}`);
    }
  });
  return tally;
}

/** A stable order for a judge's candidates that tells nothing of where each came from. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const ratio = (n: number, d: number) => (d === 0 ? 1 : n / d);
const pct = (x: number) => x.toFixed(2);

interface Lists {
  demo: Product[];
  foreign: Product[];
  rules: SubstitutionRule[];
  ruledDemo: Set<string>;
  ruledForeign: Set<string>;
  catalogue: Record<PriceListName, Map<string, Product>>;
}

function loadLists(): Lists {
  const demo = parsePriceListCsv(
    fs.readFileSync(path.join(serverDir, 'data', 'demo_price_list.csv'), 'utf8'),
  ).products;
  const foreign = parsePriceListCsv(
    fs.readFileSync(path.join(serverDir, 'test_fixtures', 'analysis', 'tarifa_cierzo.csv'), 'utf8'),
  ).products;
  const rules = loadSubstitutionRules();
  const ruledIn = (products: Product[]) => new Set(catalogueFor(products, rules).rulesFor.keys());
  const bySku = (products: Product[]) => new Map(products.map((p) => [p.sku, p]));
  return {
    demo,
    foreign,
    rules,
    ruledDemo: ruledIn(demo),
    ruledForeign: ruledIn(foreign),
    catalogue: { demo: bySku(demo), cierzo: bySku(foreign) },
  };
}

/** Recall of one reading of a fixture: the dishes found among the names the analysis returns. */
function recallOf(f: Fixture, menu: MenuText, lists: Lists): number {
  try {
    const names = analyseMenu(menu, lists.demo, lists.rules).result.platos.map((p) => p.nombre);
    return ratio(pairDishes(names, f.dishes).filter((n) => n !== undefined).length, f.dishes.length);
  } catch {
    return 0;
  }
}

async function scoreFixture(
  dir: string,
  f: Fixture,
  lists: Lists,
  judged: Judged,
  pool: Map<string, PoolEntry> | null,
): Promise<Score> {
  const t0 = performance.now();
  let analysis: MenuAnalysis | null = null;
  let foreignAnalysis: MenuAnalysis | null = null;
  let note = '';
  try {
    const menu = await readMenu(path.join(dir, f.file), { workDir: os.tmpdir() });
    analysis = analyseMenu(menu, lists.demo, lists.rules);
    foreignAnalysis = analyseMenu(menu, lists.foreign, lists.rules);
  } catch (e) {
    note = e instanceof MenuError ? e.detail : String(e);
  }
  const seconds = (performance.now() - t0) / 1000;
  const platos = analysis?.result.platos ?? [];
  const names = platos.map((p) => p.nombre);
  const paired = pairDishes(names, f.dishes);
  const placed = f.dishes.flatMap((_, i) => {
    const at = paired[i];
    return at === undefined ? [] : [fold(platos[at]!.seccion) === fold(f.sections[i] ?? '') ? 1 : 0];
  });
  const missing = f.dishes.filter((_, i) => paired[i] === undefined);
  const extra = names.filter((n) => !f.dishes.some((d) => covers(n, d)));
  const offTarget: string[] = [];
  const offered = [
    analysis && relevance(f, analysis, 'demo', judged, offTarget, pool, lists.catalogue.demo),
    foreignAnalysis &&
      relevance(f, foreignAnalysis, 'cierzo', judged, offTarget, pool, lists.catalogue.cierzo),
  ]
    .filter((x): x is Offers => x !== null)
    .reduce(addOffers, NO_OFFERS);
  return {
    file: f.file,
    capture: captureOf(f),
    expected: f.dishes.length,
    found: f.dishes.length - missing.length,
    returned: names.length,
    madeUp: extra.length,
    ruled: analysis ? substitutionShare(analysis, lists.ruledDemo) : [0, 0],
    ruledForeign: foreignAnalysis ? substitutionShare(foreignAnalysis, lists.ruledForeign) : [0, 0],
    offered,
    outside:
      (analysis ? outsideList(analysis, lists.demo) : 0) +
      (foreignAnalysis ? outsideList(foreignAnalysis, lists.foreign) : 0),
    contradicted: [
      ...(analysis ? contradicted(analysis) : []),
      ...(foreignAnalysis ? contradicted(foreignAnalysis) : []),
    ],
    seconds,
    restaurantOk: fold(analysis?.restaurant ?? '') === fold(f.restaurant),
    placed: [placed.length, placed.filter((x) => x === 1).length],
    missing,
    extra,
    offTarget,
    note:
      note ||
      (analysis && /no se ha podido leer/i.test(analysis.result.resumen_comercial) ? 'página omitida' : ''),
  };
}

// The perturbations a photo meets: tilt, blur, grain, uneven light, glare, and the camera's JPEG quality.
interface Perturbation extends PhotoHarm {
  name: string;
}

const PERTURBATIONS: Perturbation[] = [
  { name: 'q95', jpeg: 95 },
  { name: 'tilt 2, q90', tilt: 2, jpeg: 90 },
  { name: 'tilt 4, noise 12, blur 0.8, q90', tilt: 4, noise: 12, blur: 0.8, jpeg: 90 },
  { name: 'tilt 6, q85', tilt: 6, jpeg: 85 },
  { name: 'blur 1.5, q80', blur: 1.5, jpeg: 80 },
  { name: 'noise 20, q80', noise: 20, jpeg: 80 },
  { name: 'uneven light, q85', light: true, jpeg: 85 },
  { name: 'glare, q90', glare: true, jpeg: 90 },
  { name: 'tilt -3, light, noise 8, q70', tilt: -3, light: true, noise: 8, jpeg: 70 },
  { name: 'tilt 5, glare, blur 1, q75', tilt: 5, glare: true, blur: 1, jpeg: 75 },
];

/** Each photo of the set under every perturbation: its recall per perturbation, worst and median. */
async function perturbationTable(dir: string, fixtures: Fixture[], lists: Lists, blind: boolean) {
  const photos = fixtures.filter((f) => captureOf(f) === 'photo' && !/\.heic$/i.test(f.file));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'perturbed-'));
  const spread: { file: string; worst: number; median: number; worstName: string }[] = [];
  try {
    for (const f of photos) {
      const recalls: { name: string; recall: number }[] = [];
      for (const p of PERTURBATIONS) {
        const file = path.join(work, 'foto.jpg');
        fs.writeFileSync(file, await perturbPhoto(path.join(dir, f.file), p));
        let recall = 0;
        try {
          recall = recallOf(f, await readMenu(file, { workDir: work }), lists);
        } catch {
          recall = 0;
        }
        recalls.push({ name: p.name, recall });
      }
      const sorted = [...recalls].sort((a, b) => a.recall - b.recall);
      const worst = sorted[0]!;
      const median = sorted[Math.floor((sorted.length - 1) / 2)]!.recall;
      spread.push({ file: f.file, worst: worst.recall, median, worstName: worst.name });
      if (!blind) {
        console.log(
          `  ${f.file.padEnd(34)} worst ${pct(worst.recall)} (${worst.name})  median ${pct(median)}  ` +
            recalls.map((r) => pct(r.recall)).join(' '),
        );
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return spread;
}

interface FixtureSet {
  label: string;
  dir: string;
  /** Nothing but the aggregated figures is printed. */
  blind: boolean;
}

function sets(): FixtureSet[] {
  const at = process.argv.indexOf('--set');
  const named = at >= 0 ? process.argv[at + 1] : undefined;
  const fixturesDir = path.join(serverDir, 'test_fixtures');
  if (named) {
    const dir = path.resolve(named);
    return [{ label: path.basename(dir), dir, blind: path.basename(dir) === 'real_blind' }];
  }
  return [
    { label: 'fixtures', dir: path.join(fixturesDir, 'analysis'), blind: false },
    { label: 'real', dir: path.join(fixturesDir, 'real'), blind: false },
    { label: 'real_blind', dir: path.join(fixturesDir, 'real_blind'), blind: true },
  ].filter((s) => fs.existsSync(path.join(s.dir, 'menus.json')));
}

const GROUPS: { name: string; captures: Capture[]; recall: number }[] = [
  { name: 'text PDFs', captures: ['pdf'], recall: TARGETS.recallText },
  {
    name: 'photos, screenshots, scans',
    captures: ['photo', 'screenshot', 'scan'],
    recall: TARGETS.recallImage,
  },
];

async function scoreSet(
  set: FixtureSet,
  lists: Lists,
  perturbed: boolean,
  pool: Map<string, PoolEntry> | null,
): Promise<Row[]> {
  const fixtures = JSON.parse(fs.readFileSync(path.join(set.dir, 'menus.json'), 'utf8')) as Fixture[];
  const judgedFile = path.join(set.dir, 'judged.json');
  const judged = (fs.existsSync(judgedFile) ? JSON.parse(fs.readFileSync(judgedFile, 'utf8')) : {}) as Judged;
  console.log(
    `\n### ${set.label}: ${fixtures.length} menus${set.blind ? ' (blind: aggregated figures only)' : ''}`,
  );
  const scores: Score[] = [];
  for (const f of fixtures) scores.push(await scoreFixture(set.dir, f, lists, judged, pool));

  if (!set.blind) {
    console.log(
      'file                                capture    recall precision relevance subs(demo) subs(other) outside false-args  secs  name  headings',
    );
    for (const s of scores) {
      const { offered, fitting } = s.offered;
      console.log(
        `${s.file.padEnd(36)}${s.capture.padEnd(11)}${pct(ratio(s.found, s.expected)).padStart(6)}` +
          `${pct(ratio(s.returned - s.madeUp, s.returned)).padStart(10)}` +
          `${(offered === 0 ? '-' : pct(fitting / offered)).padStart(10)}` +
          `${pct(ratio(s.ruled[1], s.ruled[0])).padStart(11)}${pct(ratio(s.ruledForeign[1], s.ruledForeign[0])).padStart(12)}` +
          `${String(s.outside).padStart(8)}${String(s.contradicted.length).padStart(11)}${s.seconds.toFixed(1).padStart(6)}` +
          `  ${s.restaurantOk ? 'ok   ' : 'WRONG'}${pct(ratio(s.placed[1], s.placed[0])).padStart(10)}` +
          (s.note ? `  (${s.note})` : ''),
      );
      if (s.missing.length > 0) console.log(`    missing: ${s.missing.join(' | ')}`);
      if (s.extra.length > 0) console.log(`    not dishes: ${s.extra.join(' | ')}`);
      if (process.argv.includes('--products') && s.offTarget.length > 0)
        console.log(`    off target: ${s.offTarget.join(' | ')}`);
      for (const c of s.contradicted) console.log(`    false argument: ${c}`);
    }
  }

  const rows: Row[] = [];
  const missed: string[] = [];
  const base = (n: number) => `${n} ${set.label} menus`;
  console.log(
    '\ncapture                     files recall precision relevance subs(demo) subs(other) outside false-args names max-secs' +
      '  rel(lists) covered unjudged',
  );
  const groups = [
    ...(['pdf', 'scan', 'photo', 'screenshot'] as Capture[]).map((c) => ({
      name: c,
      captures: [c],
      recall: 0,
    })),
    ...GROUPS,
    { name: 'all', captures: ['pdf', 'scan', 'photo', 'screenshot'] as Capture[], recall: 0 },
  ];
  for (const g of groups) {
    const of = scores.filter((s) => g.captures.includes(s.capture));
    if (of.length === 0) continue;
    const sum = (get: (s: Score) => number) => of.reduce((n, s) => n + get(s), 0);
    const recall = ratio(
      sum((s) => s.found),
      sum((s) => s.expected),
    );
    const precision = ratio(
      sum((s) => s.returned - s.madeUp),
      sum((s) => s.returned),
    );
    const offered = sum((s) => s.offered.offered);
    const rel = ratio(
      sum((s) => s.offered.fitting),
      offered,
    );
    const relListed = ratio(
      sum((s) => s.offered.listed),
      offered,
    );
    const covered = ratio(
      sum((s) => s.offered.covered),
      sum((s) => s.offered.fittable),
    );
    const unjudged = sum((s) => s.offered.unjudged);
    const subs = ratio(
      sum((s) => s.ruled[1]),
      sum((s) => s.ruled[0]),
    );
    const subsForeign = ratio(
      sum((s) => s.ruledForeign[1]),
      sum((s) => s.ruledForeign[0]),
    );
    const outside = sum((s) => s.outside);
    const falseArgs = sum((s) => s.contradicted.length);
    const names = sum((s) => (s.restaurantOk ? 1 : 0));
    const slowest = of.reduce((a, b) => (b.seconds > a.seconds ? b : a));
    console.log(
      `${g.name.padEnd(28)}${String(of.length).padStart(5)}${pct(recall).padStart(7)}${pct(precision).padStart(10)}` +
        `${(offered === 0 ? '-' : pct(rel)).padStart(10)}${pct(subs).padStart(11)}${pct(subsForeign).padStart(12)}` +
        `${String(outside).padStart(8)}${String(falseArgs).padStart(11)}${`${names}/${of.length}`.padStart(6)}` +
        `${slowest.seconds.toFixed(1).padStart(9)}` +
        (offered === 0
          ? ''
          : `${pct(relListed).padStart(12)}${pct(covered).padStart(8)}${String(unjudged).padStart(9)}`),
    );
    if (!GROUPS.includes(g as (typeof GROUPS)[number])) continue;
    const judged = (figure: string, value: number, target: number): Row => ({
      figure: `${set.label}, ${g.name}: ${figure}`,
      value: pct(value),
      baseline: base(of.length),
      target: `>= ${target}`,
      met: value >= target,
    });
    const zero = (figure: string, value: number): Row => ({
      figure: `${set.label}, ${g.name}: ${figure}`,
      value: String(value),
      baseline: base(of.length),
      target: '0',
      met: value === 0,
    });
    const groupRows: Row[] = [
      judged('recall', recall, g.recall),
      judged('precision', precision, TARGETS.precision),
      ...(offered > 0
        ? [
            judged('relevance of products', rel, TARGETS.relevance),
            {
              figure: `${set.label}, ${g.name}: relevance by the written lists alone, offers not yet judged`,
              value: `${pct(relListed)}, ${unjudged} of ${offered}`,
              baseline: base(of.length),
              target: '-',
              met: true,
            },
            {
              figure: `${set.label}, ${g.name}: dishes offered a product that fits`,
              value: pct(covered),
              baseline: base(of.length),
              target: '-',
              met: true,
            },
          ]
        : []),
      judged('substitutions, demo list', subs, TARGETS.substitutions),
      judged('substitutions, other list', subsForeign, TARGETS.substitutions),
      zero('products or prices outside the list', outside),
      zero('arguments contradicted by the product', falseArgs),
      {
        figure: `${set.label}, ${g.name}: slowest file`,
        value: `${slowest.seconds.toFixed(1)} s${set.blind ? '' : ` (${slowest.file})`}`,
        baseline: base(of.length),
        target: `<= ${TARGETS.seconds} s`,
        met: slowest.seconds <= TARGETS.seconds,
      },
    ];
    rows.push(...groupRows);
    for (const r of groupRows) if (!r.met) missed.push(`${r.figure}: ${r.value} (target ${r.target})`);
  }

  if (perturbed) {
    console.log(
      `\nperturbed photos (${PERTURBATIONS.length} perturbations each: ${PERTURBATIONS.map((p) => p.name).join('; ')})`,
    );
    const spread = await perturbationTable(set.dir, fixtures, lists, set.blind);
    if (spread.length > 0) {
      const worst = Math.min(...spread.map((s) => s.worst));
      const medians = spread.map((s) => s.median).sort((a, b) => a - b);
      console.log(
        `  ${spread.length} photos: worst of the worst ${pct(worst)}, median of the medians ${pct(medians[Math.floor((medians.length - 1) / 2)]!)}` +
          `, photos under ${TARGETS.worstPerturbed} at their worst: ${spread.filter((s) => s.worst < TARGETS.worstPerturbed).length}`,
      );
      const row: Row = {
        figure: `${set.label}: worst perturbed photo, recall`,
        value: pct(worst),
        baseline: `${spread.length} photos x ${PERTURBATIONS.length}`,
        target: `>= ${TARGETS.worstPerturbed}`,
        met: worst >= TARGETS.worstPerturbed,
      };
      rows.push(row);
      if (!row.met) missed.push(`${row.figure}: ${row.value}`);
    }
  }
  console.log(missed.length === 0 ? 'every target met' : `targets missed:\n  ${missed.join('\n  ')}`);
  return rows;
}

export async function run(): Promise<Row[]> {
  const lists = loadLists();
  const perturbed = process.argv.includes('--perturb');
  const at = process.argv.indexOf('--pool');
  const poolFile = at >= 0 ? process.argv[at + 1] : undefined;
  const rows: Row[] = [];
  for (const set of sets()) {
    const pool = poolFile ? new Map<string, PoolEntry>() : null;
    rows.push(...(await scoreSet(set, lists, perturbed, pool)));
    if (pool && poolFile) {
      const out = poolFile.replace(/(\.jsonl)?$/, `.${set.label}.jsonl`);
      fs.writeFileSync(out, [...pool.values()].map((e) => JSON.stringify(e)).join('\n') + '\n');
      console.log(`${pool.size} dishes with pairs to judge written to ${out}`);
    }
  }
  return rows;
}

runWhenMain(import.meta.url, run);
