// The deterministic analysis of a menu: dishes and sections, the ingredients each dish takes, the price-list
// products recommended for them and the substitutions the rules offer. No AI service: marked "simulado".
import {
  MenuError,
  type DishJson,
  type MenuAnalysis,
  type Product,
  type ProductJson,
  type SubstitutionRule,
} from '../types.ts';
import type { MenuText } from '../menu_text.ts';
import { messages } from '../messages.ts';
import { CUISINES, DEFAULT_CUISINE, LEXICON, type LexiconEntry } from './lexicon.ts';
import { readMenuStructure, type MenuDish, type MenuStructure } from './menu_lines.ts';
import { isFoodWord, mendFromReadings } from './ocr_words.ts';
import { createHash } from 'node:crypto';
import { fitsDish, ICE_CREAM_FLAVOURS } from './forms.ts';
import { ProductIndex, productWords } from './products.ts';
import { reasonFor } from './reasons.ts';
import { resolveRules, type ResolvedRule } from './substitutions.ts';
import { fold, PhraseIndex, sameWord, sentenceCase, wordKeys, words } from './text.ts';

export const NO_DISH_FOUND =
  'No se ha encontrado ningún plato en la carta. Prueba con una foto más nítida o con el PDF de la carta.';

const MAX_RECOMMENDATIONS = 3;
/** What a product the dish names by itself is for. */
const NAMED_PRODUCT: LexiconEntry = { name: '', reason: 'Como producto principal: el que nombra el plato.' };
/** Two substitutions at most: a third buried the dish's own products under accessory ones. */
const MAX_ALTERNATIVES = 2;
/** A substitution shown on more dishes than this stops being news to the rep. */
const MAX_DISHES_PER_SUBSTITUTION = 3;

const byName = new Map(LEXICON.map((e) => [e.name, e]));
const TERMS = new PhraseIndex<LexiconEntry>();
for (const entry of LEXICON) for (const t of [entry.name, ...(entry.also ?? [])]) TERMS.add(words(t), entry);

const CUISINE_INDEX = CUISINES.map((c) => {
  const dishes = new PhraseIndex<true>();
  const venue = new PhraseIndex<true>();
  for (const w of c.words) dishes.add(words(w), true);
  for (const w of c.venue) venue.add(words(w), true);
  return { name: c.name, dishes, venue };
});

/** The lexicon entries a dish names, in the order it names them, then what those imply. */
export function detectEntries(text: string): LexiconEntry[] {
  return detect(text).entries;
}

const LINKING = new Set(['de', 'del', 'en', 'la', 'el', 'al', 'y', 'con', 'para', 'a', 'los', 'las']);

/** The lexicon's terms without their linking words, as price lists write them: "aceite girasol". */
const BARE_TERMS = new PhraseIndex<LexiconEntry>();
for (const entry of LEXICON) {
  for (const t of [entry.name, ...(entry.also ?? [])])
    BARE_TERMS.add(
      words(t).filter((w) => !LINKING.has(w)),
      entry,
    );
}

/** The entry a product's name opens with: "Ñoquis patata" is ñoquis, not patata. */
function headEntry(productWords: string[]): string | null {
  const m = BARE_TERMS.matches(productWords.slice(0, 4))
    .filter((x) => x.at === 0)
    .sort((a, b) => b.length - a.length)[0];
  return m ? m.value.name : null;
}

/** What a menu names by its kind alone: "Tabla de Idiazábal" is a cheese. */
const NAMED_ALONE = new Set(['queso']);

/**
 * Whether the dish names the thing a product's name opens with: a word the dish shares with a product of
 * another thing qualifies that thing, not the dish ("naranja agria" is no "patata agria", "pimientos de
 * cristal" no "pan de cristal", "frutos secos" no "frutos rojos", "de 5 clases" no "huevo clase L").
 */
function namesHead(product: Product, dishWords: string[]): boolean {
  const head = headEntry(productWords(product.nombre));
  if (head === null || NAMED_ALONE.has(head)) return true;
  const entry = byName.get(head);
  const terms = [head, ...(entry?.also ?? [])].map((t) => words(t).filter((w) => !LINKING.has(w)));
  return terms.some((t) => t.length > 0 && allWordsIn(t, dishWords));
}

/** Every word of the term is a word of the dish. */
function allWordsIn(term: string[], dishWords: string[]): boolean {
  return term.every((w) => dishWords.some((d) => sameWord(d, w)));
}

/** Sections of sweets: no meat, charcuterie or fish is offered there for a word a dessert shares with one. */
const SWEET_SECTIONS = new Set(['postres', 'postre', 'dulces', 'dolci', 'reposteria', 'postres caseros']);
const SAVOURY_CATEGORIES = new Set(['carnes', 'charcuteria', 'pescados']);

function savouryOnly(entry: LexiconEntry): boolean {
  const cats = entry.categories ?? [];
  return cats.length > 0 && cats.every((c) => SAVOURY_CATEGORIES.has(c));
}

/** What a rice or a fideuá takes from the sea: only for one of seafood, or that names nothing else. */
const SEA_IMPLIED = new Set(['caldo de pescado', 'alioli']);

// Words of a dish of the land that the lexicon sells no product for: vegetables, snails.
const LAND_WORDS = new Set([
  'verdura',
  'verduras',
  'vegetal',
  'vegetales',
  'vegetariana',
  'vegetariano',
  'caracol',
  'caracoles',
]);

/** A dish that names meat or vegetables and no fish or shellfish. */
function landDish(named: LexiconEntry[], dishWords: string[]): boolean {
  const of = (cat: string) => named.some((e) => !e.hidden && (e.categories ?? [])[0] === cat);
  const land = of('carnes') || of('frutas') || dishWords.some((w) => LAND_WORDS.has(w));
  return land && !named.some((e) => (e.categories ?? []).includes('pescados'));
}

/** A dish that names a fish or shellfish: a carpaccio of one takes no parmesan unless it says so. */
function seaDish(named: LexiconEntry[]): boolean {
  return named.some((e) => !e.hidden && (e.categories ?? [])[0] === 'pescados');
}

/** What a pizza takes besides its base, as the lexicon implies it. */
const PIZZA_TOPPINGS = new Set((byName.get('pizza')?.implies ?? []).filter((i) => i !== 'masa de pizza'));
/** Pizzas known by a style the lexicon knows: they are pizzas wherever they are listed. */
const PIZZA_STYLES = new Set(['margarita', 'cuatro quesos', 'carbonara']);
/** A place's adjective: "piamontesa", "napolitana", "siciliana". */
const PLACE_ADJECTIVE = /(?:es|an)[ao]s?$/;
const MEATLESS_WORDS = new Set(['vegetariana', 'vegetariano', 'vegana', 'vegano']);

/**
 * What a pizza's name changes of what it takes. One named by a place ("piamontesa", "hawaiana") is known by
 * toppings the name does not give: only its base is sure. A carbonara is white: no tomato. A dish listed
 * under the pizzas that names no other dish is a pizza ("Margherita"), of which the base is sure.
 */
function pizzaOf(
  found: LexiconEntry[],
  named: LexiconEntry[],
  nameWords: string[],
  sectionWords: string[],
): { without: Set<string>; base: LexiconEntry[] } {
  const none = { without: new Set<string>(), base: [] };
  const base = byName.get('masa de pizza');
  const isPizza = found.some((e) => e.name === 'pizza');
  if (!isPizza) {
    const inSection = sectionWords.some((w) => w === 'pizza' || w === 'pizzas');
    const otherDish = named.some((e) => e.hidden && !PIZZA_STYLES.has(e.name));
    return inSection && !otherDish && base ? { without: PIZZA_TOPPINGS, base: [base] } : none;
  }
  const at = nameWords.findIndex((w) => w === 'pizza' || w === 'pizzas');
  const style = nameWords.slice(at + 1).find((w) => !LINKING.has(w)) ?? '';
  const place =
    PLACE_ADJECTIVE.test(style) &&
    !MEATLESS_WORDS.has(style) &&
    TERMS.matches([style]).length === 0 &&
    !named.some((e) => !e.hidden && e.name !== 'pizza' && !PIZZA_TOPPINGS.has(e.name));
  if (place) return { without: PIZZA_TOPPINGS, base: [] };
  if (named.some((e) => e.name === 'carbonara')) return { without: new Set(['tomate triturado']), base: [] };
  // One named by its toppings ("de gambón y chile") that names no tomato and no cheese is sure of its base and
  // those toppings: a white or a seafood pizza goes without the tomato and the mozzarella of a margarita.
  const toppings = named.filter((e) => !e.hidden && e.name !== 'pizza' && e.name !== 'masa de pizza');
  const saysBase = toppings.some(
    (e) =>
      PIZZA_TOPPINGS.has(e.name) || e.name.startsWith('tomate') || (e.categories ?? []).includes('lacteos'),
  );
  if (toppings.length > 0 && !saysBase) return { without: PIZZA_TOPPINGS, base: [] };
  return none;
}

/** Words too common to name a product on their own ("casera", "salsa", "corte"). */
const GENERIC_WORDS = new Set(
  (
    'casero casera caseros caseras corte natural fresco fresca entero entera mezcla estilo especial clasico ' +
    'clasica tradicional receta abuela chef casa nuestro nuestra plato platos racion media salsa crema frito ' +
    'frita asado asada plancha horno brasa parrilla dulce picante negro negra blanco blanca rojo roja verde ' +
    'grande pieza bandeja hojas tiras lonchas polvo molido molida extra virgen suave intenso temporada ' +
    'mercado selecto seleccion gourmet premium reserva gran calidad menu dia incluye ' +
    // How a dish is made or served, which names no product: "variadas" is no mixed-mushroom tin.
    'variado variada variados variadas surtido surtida surtidos mixto mixta mixtos cremoso cremosa cremosos ' +
    'cremosas troceado troceada troceados helada heladas suave suaves fino fina finos finas tartar tartare ' +
    // Where it comes from: "gallegas" is no Galician mussel for a plate of crabs.
    'gallego gallega gallegos gallegas asturiano asturiana asturianos asturianas canario canaria canarios ' +
    'canarias vasco vasca andaluz andaluza riojano riojana navarro navarra argentino argentina argentinos ' +
    'argentinas costa pais tierra huerta mar ' +
    // What a plate is made of in general, or a cut or a quality of whatever it is made of.
    'carne carnes pescado pescados verdura verduras filete filetes mitad bellota cebo intensa intenso pedro ' +
    // The milk a cheese is made of: "queso de mezcla de vaca y oveja" names no sheep's curd.
    'oveja ovejas cabra cabras ' +
    // A style of cut or of making: "patata rústica" is no rustic loaf.
    'rustico rustica rusticos rusticas'
  ).split(' '),
);

/**
 * Words that describe rather than name, by their ending: participles ("adobado", "fileteado", "ahumada") and
 * adjectives ("cremosos", "italiana"); a product the lexicon does not know is named by a noun.
 */
const DESCRIBING = /(?:ad|id)[oa]s?$|os[oa]s?$|ian[oa]s?$/;

interface Detected {
  entries: LexiconEntry[];
  /** How many of the entries the text names itself; the rest are implied. */
  named: number;
  /** Positions of the words the lexicon read. */
  taken: boolean[];
}

/** True when the words at `at` follow a "sin" (or "sin el/la..."), not a "con o sin". */
function without(ws: readonly string[], at: number): boolean {
  let i = at - 1;
  if (i >= 0 && ARTICLES.has(ws[i]!)) i--;
  if (ws[i] !== 'sin') return false;
  return !(ws[i - 1] === 'o' && ws[i - 2] === 'con');
}
const ARTICLES = new Set(['el', 'la', 'los', 'las']);

/**
 * "Ibérico" alone names the ham ("Ibéricos", "Tabla de ibéricos", "Croquetas de ibérico"), but after a meat it
 * is that meat's breed: "Cochifrito ibérico", "Lagarto ibérico", "Queso ibérico" take no ham. After a word of
 * serving ("Combinado ibéricos", "Surtido ibérico") it is still the plate of ham.
 */
function adjectiveOnly(entry: LexiconEntry, ws: readonly string[], at: number): boolean {
  if (entry.name !== 'jamón ibérico' || !/^iberic[oa]s?$/.test(ws[at]!) || at === 0) return false;
  const before = ws[at - 1]!;
  return !LINKING.has(before) && !SERVING.has(before);
}
const SERVING = new Set(
  (
    'tabla tablas tablita plato platos platito surtido combinado combinados variado variados seleccion ' +
    'degustacion tapa tapas racion raciones media tosta tostas tostada bocadillo bocadillos bocata ' +
    'montadito montaditos pincho pinchos sandwich mini cata'
  ).split(' '),
);

const CURED_WORDS = new Set(
  (
    'embutido embutidos embuchado tabla tablas surtido chorizo salchichon fuet cecina curado curados ' +
    'iberico ibericos charcuteria bellota'
  ).split(' '),
);
/** What a "lomo de ..." may be of and still be the pork loin: a pot of confit, the pig itself, its feed. */
const PORK_LOIN_OF = new Set(['cerdo', 'orza', 'cinta', 'la', 'bellota', 'cebo']);

/**
 * Under a heading of salads a dish named only by its kind is that salad: "Mixta", "César" and "Rusa" under
 * "Ensaladas" are an ensalada mixta, a Caesar salad and an ensaladilla.
 */
function saladOfSection(text: string, section: string): string {
  if (!words(section).some((w) => w === 'ensalada' || w === 'ensaladas')) return text;
  const name = words(text.split('\n')[0] ?? '');
  if (name.some((w) => w.startsWith('ensalad')) || detect(text).named > 0) return text;
  return `Ensalada ${text}`;
}

function detect(text: string): Detected {
  const ws = words(text);
  const taken = new Array<boolean>(ws.length).fill(false);
  const hits: { entry: LexiconEntry; at: number }[] = [];
  // Longest first, so "aceite de oliva" is read before "aceite" and "tarta de queso" before "queso".
  const found = TERMS.matches(ws).sort((a, b) => b.length - a.length || a.order - b.order || a.at - b.at);
  // "Pez mantequilla", "pez limón": the word after "pez" names the fish, not the ingredient it is called after.
  ws.forEach((w, i) => {
    if (w === 'pez' && i + 1 < ws.length && !found.some((m) => m.at === i)) taken[i + 1] = true;
  });
  const negated: { entry: LexiconEntry; at: number }[] = [];
  for (const m of found) {
    const span = taken.slice(m.at, m.at + m.length);
    if (span.some(Boolean)) continue;
    span.forEach((_, k) => (taken[m.at + k] = true));
    if (m.length === 1 && adjectiveOnly(m.value, ws, m.at)) continue;
    (without(ws, m.at) ? negated : hits).push({ entry: m.value, at: m.at });
  }
  // "Lomo" alone is the pork loin of a bar's griddle and sandwiches ("Lomo a la plancha", "Bocadillo de lomo");
  // "lomo de bacalao" and "lomo de vaca" are another animal's.
  ws.forEach((w, i) => {
    if (taken[i] || (w !== 'lomo' && w !== 'lomos')) return;
    const next = ws[i + 1];
    // "Lomo alto/bajo" are beef's; a Peruvian "lomo saltado" is beef too.
    if (next === 'alto' || next === 'bajo' || next === 'saltado') return;
    if ((next === 'de' || next === 'del') && !PORK_LOIN_OF.has(ws[i + 2] ?? '')) return;
    // Among cured meats ("Tabla de embutidos: chorizo, salchichón y lomo") it is the cured loin.
    const pork = byName.get(ws.some((x) => CURED_WORDS.has(x)) ? 'lomo embuchado' : 'cerdo');
    if (!pork) return;
    taken[i] = true;
    (without(ws, i) ? negated : hits).push({ entry: pork, at: i });
  });
  hits.sort((a, b) => a.at - b.at);
  // "Tortilla sin cebolla": what the dish goes without is neither named nor implied, unless it is also
  // named as taken ("con o sin cebolla", or in another line of the dish).
  const goesWithout = new Set(
    negated.map((n) => n.entry.name).filter((name) => !hits.some((h) => h.entry.name === name)),
  );
  const out: LexiconEntry[] = [];
  const seen = new Set<string>(goesWithout);
  const add = (entry: LexiconEntry | undefined) => {
    if (!entry || seen.has(entry.name)) return;
    seen.add(entry.name);
    out.push(entry);
  };
  for (const hit of hits) add(hit.entry);
  const named = out.length;
  // Implied ingredients after the named ones, and what they imply in turn (bechamel: milk, butter, flour).
  for (let i = 0; i < out.length; i++) for (const name of out[i]!.implies ?? []) add(byName.get(name));
  return { entries: out, named, taken };
}

/**
 * The price list's ready sauce of an ingredient the dish names as its sauce: "solomillo al whisky",
 * "entrecot (roquefort o pimienta)", "con salsa de queso azul" take the sauce, not a whole cheese or a spice jar.
 */
function readySauce(
  entry: LexiconEntry,
  text: string,
  index: ProductIndex,
  exclude: Set<string>,
  fits: (product: Product) => boolean,
  named: LexiconEntry[] = [],
): Product | null {
  const sauceOf = (e: LexiconEntry) =>
    index
      .findAll({ phrases: (e.products ?? [e.name]).map((p) => `salsa ${p}`), category: '' })
      .filter((p) => /^salsa\b/.test(fold(p.nombre)));
  // Folded word by word, the brackets kept: an option in brackets after a meat is its sauce.
  const folded = text
    .split(/([()])/)
    .map((part) => (part === '(' || part === ')' ? part : ` ${fold(part)} `))
    .join('');
  const terms = [entry.name, ...(entry.also ?? [])].map(fold).filter((t) => t !== '');
  const asSauce = terms.some((t) => {
    const term = t.replace(/^(?:al|a la)\s+/, '');
    return (
      new RegExp(`\\b(?:al|a la|salsa(?: de)?)\\s+${term}\\b`).test(folded) ||
      new RegExp(`\\([^)]*\\b${term}\\b[^)]*\\)`).test(folded)
    );
  });
  const ready = sauceOf(entry);
  if (ready.length === 0) return null;
  // "Solomillo roquefort o pimienta": two options the list sells as sauces are the dish's sauces.
  const choice = / o /.test(folded) && named.filter((e) => e !== entry && sauceOf(e).length > 0).length > 0;
  if (!asSauce && !choice) return null;
  return ready.find((p) => !exclude.has(p.sku) && fits(p)) ?? null;
}

/**
 * Whether a ready-made dish (a croqueta, a tortilla) has the filling the menu's dish names: a boletus croqueta
 * is no chicken croqueta, a potato tortilla no cod tortilla. Fillings are told apart by their first word, so
 * that "jamón serrano" and "jamón ibérico" both fill a ham croqueta.
 */
function sameFilling(
  product: Product,
  entry: LexiconEntry,
  dishNamed: LexiconEntry[],
  dish: LexiconEntry[],
): boolean {
  // A ready-made dish offered for one of its ingredients (a chocolate coulant for the chocolate of a cake) is
  // another dish: it serves only the dish it is.
  // Read as written and with the list's shorthand spelled out: "Tom. frito" is tomato, not a fried dish.
  const readings = [product.nombre, productWords(product.nombre).join(' ')].map((t) => detect(t).entries[0]);
  const another = (made: LexiconEntry | undefined) =>
    made !== undefined && (made.hidden || made.substituteOnly) && !dish.some((e) => e.name === made.name);
  if (readings.every(another)) return false;
  if (!entry.substituteOnly) return true;
  const own = detect(product.nombre);
  const base = new Set([entry.name, ...(entry.implies ?? [])]);
  const fillings = (es: LexiconEntry[]) =>
    new Set(es.filter((e) => !e.hidden && !base.has(e.name)).map((e) => e.name.split(' ')[0]!));
  const offered = fillings(own.entries.slice(0, own.named));
  const wanted = fillings(dishNamed);
  return offered.size === wanted.size && [...offered].every((f) => wanted.has(f));
}

function productJson(p: Product): ProductJson {
  return {
    sku: p.sku,
    nombre: p.nombre,
    categoria: p.categoria,
    precio: p.precio,
    unidad: p.unidad,
    formato: p.formato,
    alergenos: [...p.alergenos],
  };
}

function cuisineOf(dishes: MenuDish[], header: string[]): string {
  const headerWords = words(header.join('\n'));
  const dishWords = dishes.map((d) => words(d.text));
  let best = { name: DEFAULT_CUISINE, score: 0 };
  for (const cuisine of CUISINE_INDEX) {
    let score = cuisine.venue.matches(headerWords).length > 0 ? 5 : 0;
    for (const ws of dishWords) if (cuisine.dishes.matches(ws).length > 0) score++;
    if (score > best.score) best = { name: cuisine.name, score };
  }
  return best.name;
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function list(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

function summary(restaurant: string, cuisine: string, platos: DishJson[]): string {
  const sections = [...new Set(platos.map((p) => p.seccion))];
  const recs = platos.flatMap((p) => p.recomendaciones.map((r) => r.producto));
  const alts = platos.flatMap((p) => p.alternativas);
  const distinct = new Map([...recs, ...alts.map((a) => a.producto)].map((p) => [p.sku, p]));
  const kind =
    cuisine === 'Marisquería' || cuisine === 'Asador'
      ? cuisine.toLowerCase()
      : `cocina ${cuisine.toLowerCase()}`;
  const shown = sections.length <= 5 ? sections : [...sections.slice(0, 5), 'otras'];
  const parts = [
    `${restaurant ? `${restaurant}: carta` : 'Carta'} de ${kind} con ${count(platos.length, 'plato', 'platos')} ` +
      `en ${count(sections.length, 'sección', 'secciones')} (${list(shown)}).`,
  ];
  if (recs.length === 0) {
    parts.push('Ningún producto de la tarifa encaja con los platos leídos.');
  } else {
    const byCategory = new Map<string, number>();
    for (const p of recs)
      if (p.categoria) byCategory.set(p.categoria, (byCategory.get(p.categoria) ?? 0) + 1);
    const top = [...byCategory.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, 3)
      .map(([c]) => `«${sentenceCase(c)}»`);
    parts.push(
      `Se proponen ${count(recs.length, 'recomendación', 'recomendaciones')} de la tarifa` +
        (top.length > 0 ? `, sobre todo de ${list(top)},` : '') +
        ` y ${count(alts.length, 'sustitución', 'sustituciones')} con argumento de venta.`,
    );
  }
  const uses = new Map<string, number>();
  for (const p of platos) for (const i of p.ingredientes_detectados) uses.set(i, (uses.get(i) ?? 0) + 1);
  const common = [...uses.entries()]
    .filter(([, n]) => n >= 2)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, 3)
    .map(([i]) => i);
  if (common.length > 0) parts.push(`Lo que más se repite en la carta: ${list(common)}.`);
  const unpriced = [...distinct.values()].filter((p) => p.precio === null).length;
  if (unpriced > 0) {
    parts.push(
      `${unpriced === 1 ? 'Un producto propuesto no tiene' : `${unpriced} productos propuestos no tienen`} precio en la tarifa: ` +
        'conviene confirmarlo antes de enviar la propuesta.',
    );
  }
  return parts.join(' ');
}

/** Says which pages were left out because they took too long to read. */
function skippedNote(pages: number[]): string {
  if (pages.length === 0) return '';
  if (pages.length === 1) {
    return `La página ${pages[0]} no se ha podido leer a tiempo y no está en el análisis: conviene repetirla con una foto más nítida.`;
  }
  return `Las páginas ${list(pages.map(String))} no se han podido leer a tiempo y no están en el análisis: conviene repetirlas con una foto más nítida.`;
}

/** The price list's index and the rules resolved against it: built once per version of either. */
export interface Catalogue {
  index: ProductIndex;
  /** Rules by the ingredient they replace, each with its product in this list. */
  rulesFor: Map<string, ResolvedRule[]>;
}

const CATALOGUES_KEPT = 4;
const catalogues = new Map<string, Catalogue>();
const ruleSetIds = new WeakMap<readonly SubstitutionRule[], number>();
let nextRuleSetId = 0;

/**
 * The catalogue of this price list and these rules, from the cache when neither changed. The list is told
 * by its content (the store hands a fresh copy to every analysis); a rule set by its identity, since the
 * rules' source keeps one array while they are unchanged.
 */
export function catalogueFor(products: readonly Product[], rules: readonly SubstitutionRule[]): Catalogue {
  let rulesId = ruleSetIds.get(rules);
  if (rulesId === undefined) ruleSetIds.set(rules, (rulesId = nextRuleSetId++));
  const key = `${rulesId}:${createHash('sha256').update(JSON.stringify(products)).digest('base64')}`;
  const known = catalogues.get(key);
  if (known) {
    catalogues.delete(key);
    catalogues.set(key, known);
    return known;
  }
  const index = new ProductIndex(products, headEntry);
  // Rules this price list has no product for are left out: every product shown comes from the list.
  const made = { index, rulesFor: resolveRules(rules, index) };
  catalogues.set(key, made);
  if (catalogues.size > CATALOGUES_KEPT) catalogues.delete(catalogues.keys().next().value!);
  return made;
}

/** What a name cut short costs its reading: half a food, as the dish is there and only part of its name lost. */
const CUT_NAME = 0.5;

/**
 * The menu read one way: of a photo's readings, the first whose dishes name clearly more foods of the
 * lexicon than the reader's own pick (a reading as confident that garbles the names, or runs them into the
 * next column, names fewer), or the reader's pick when none does; its lines then mended where another
 * reading read the same line better. A name cut short ("Croquetas" where the kept reading has "Croquetas
 * caseras de jamón") still names a food, so each such name counts against the other reading. Not the other way
 * round: a kept name may be long because its reading ran the description into it.
 */
export function settleReading(read: MenuText): MenuText {
  const readings = [read.lines, ...(read.otherReadings ?? [])];
  if (readings.length === 1) return read;
  let kept = read.lines;
  let keptMenu = readMenuStructure(kept);
  let keptFoods = namedFoods(keptMenu);
  for (const lines of readings.slice(1)) {
    const menu = readMenuStructure(lines);
    const foods = namedFoods(menu);
    if (foods - CUT_NAME * cutShort(menu, keptMenu) >= keptFoods + Math.max(1, keptFoods * 0.05)) {
      kept = lines;
      keptMenu = menu;
      keptFoods = foods;
    }
  }
  const lines = mendFromReadings(
    kept,
    readings.filter((r) => r !== kept),
  );
  return { kind: read.kind, pages: read.pages, lines, skipped: read.skipped };
}

/** Dishes in which the lexicon finds a food. */
function namedFoods(menu: MenuStructure): number {
  return menu.dishes.filter((d) => detect(d.text).entries.length > 0).length;
}

/**
 * Names of one reading that are the first words of a longer name of the other, which names no dish as
 * the short one does: the rest of the name was lost (run into the next column, or dropped with the specks).
 * A rest without a food word ("Verde thai ae", "Jamón serrano EII") or in brackets (what the dish holds)
 * is no loss.
 */
function cutShort(menu: MenuStructure, other: MenuStructure): number {
  const names = (m: MenuStructure) =>
    m.dishes.map((d) => words(d.nombre.replace(/\([^)]*\)?/g, ' '))).filter((w) => w.length > 0);
  const own = names(menu);
  const theirs = names(other);
  const named = (list: string[][]) => new Set(list.map((w) => w.join(' ')));
  const ownNamed = named(own);
  const theirNamed = named(theirs);
  const longer = theirs.filter((w) => !ownNamed.has(w.join(' ')));
  return own.filter(
    (short) =>
      !theirNamed.has(short.join(' ')) &&
      longer.some(
        (long) =>
          long.length > short.length &&
          short.every((w, i) => sameWord(w, long[i]!)) &&
          long.slice(short.length).some(isFoodWord),
      ),
  ).length;
}

export function analyseMenu(
  input: MenuText,
  products: readonly Product[],
  rules: readonly SubstitutionRule[],
): MenuAnalysis {
  const read = settleReading(input);
  const { skipped } = read;
  const menu = readMenuStructure(read.lines);
  if (menu.dishes.length === 0)
    throw new MenuError(422, skipped.length > 0 ? messages.timeout : NO_DISH_FOUND);

  const { index, rulesFor } = catalogueFor(products, rules);

  const offeredIn = new Map<string, number>();
  const platos: DishJson[] = menu.dishes.map((dish) => {
    const text = saladOfSection(dish.text, dish.seccion);
    const { entries: found, named, taken } = detect(text);
    const sweet = SWEET_SECTIONS.has(fold(dish.seccion));
    // A dessert that shares a word with a meat gets no meat; a rice of duck or of vegetables no fish stock.
    const namedHere = found.slice(0, named);
    const dishWords = words(text);
    // A dish named as an ice cream takes ice creams: the flavours its description lists are theirs.
    const name = text.split('\n')[0] ?? '';
    const iceCream = /^helados?$/.test(words(name)[0] ?? '');
    const inName = iceCream ? new Set(detect(name).entries.map((e) => e.name)) : new Set<string>();
    const sectionWords = words(dish.seccion);
    const pizza = pizzaOf(found, namedHere, words(name), sectionWords);
    const entries = [...found, ...pizza.base].filter(
      (e) =>
        !pizza.without.has(e.name) &&
        !(sweet && savouryOnly(e)) &&
        !(SEA_IMPLIED.has(e.name) && !namedHere.includes(e) && landDish(namedHere, dishWords)) &&
        !(e.name === 'parmesano' && !namedHere.includes(e) && (sweet || seaDish(namedHere))) &&
        !(iceCream && ICE_CREAM_FLAVOURS.includes(fold(e.name)) && !inName.has(e.name)),
    );
    const dessert =
      sweet || found.some((e) => e.name === 'azúcar' || (e.hidden && e.name.startsWith('tarta')));
    const nameWords = words(name);
    const fits = (product: Product) => fitsDish(product, dishWords, sectionWords, nameWords);
    const used = new Set<string>();
    const recomendaciones: DishJson['recomendaciones'] = [];
    /** Ingredients whose only products a rule offers instead: recommended after all if no substitution takes them. */
    const heldBack: LexiconEntry[] = [];
    const recommend = (entry: LexiconEntry) => {
      if (recomendaciones.length >= MAX_RECOMMENDATIONS) return;
      if (entry.hidden || entry.substituteOnly) return;
      // A product a rule offers in place of this ingredient is kept for the substitution.
      const offered = new Set((rulesFor.get(entry.name) ?? []).map((r) => r.product.sku));
      const exclude = new Set([...used, ...offered]);
      // A dessert "al whisky" takes the spirit, not the ready sauce of a steak.
      const product =
        (dessert ? null : readySauce(entry, text, index, exclude, fits, found.slice(0, named))) ??
        index.best(entry, dishWords, exclude, fits);
      if (!product) {
        if (offered.size > 0) heldBack.push(entry);
        return;
      }
      used.add(product.sku);
      recomendaciones.push({ motivo: reasonFor(entry, product), producto: productJson(product) });
    };
    for (const entry of entries) if (namedHere.includes(entry)) recommend(entry);
    // Products the dish names that the lexicon does not know: "Idiazábal", "tetilla".
    for (let i = 0; i < dishWords.length; i++) {
      const w = dishWords[i]!;
      if (recomendaciones.length >= MAX_RECOMMENDATIONS) break;
      if (taken[i] || w.length < 5 || wordKeys(w).some((k) => GENERIC_WORDS.has(k)) || DESCRIBING.test(w))
        continue;
      const product = index.named(w, used, sweet ? SAVOURY_CATEGORIES : new Set());
      if (!product || !fits(product) || !namesHead(product, dishWords)) continue;
      used.add(product.sku);
      recomendaciones.push({ motivo: reasonFor(NAMED_PRODUCT, product), producto: productJson(product) });
    }
    for (const entry of entries) if (!namedHere.includes(entry)) recommend(entry);
    const alternativas: DishJson['alternativas'] = [];
    const substitute = (fitting: (product: Product) => boolean) => {
      for (const entry of entries) {
        for (const { rule, product } of rulesFor.get(entry.name) ?? []) {
          if (alternativas.length >= MAX_ALTERNATIVES) break;
          if (
            used.has(product.sku) ||
            !fitting(product) ||
            !sameFilling(product, entry, namedHere, found) ||
            (offeredIn.get(product.sku) ?? 0) >= MAX_DISHES_PER_SUBSTITUTION
          )
            continue;
          used.add(product.sku);
          offeredIn.set(product.sku, (offeredIn.get(product.sku) ?? 0) + 1);
          alternativas.push({
            ingrediente_original: entry.name,
            argumento: rule.argumento,
            producto: productJson(product),
          });
        }
      }
    };
    // A product for a diet the dish does not offer (gluten-free pasta for macarrones) is never offered: the
    // chef of that dish does not buy it for it.
    substitute(fits);
    // "Patatas alioli o bravas": the alioli and the brava sauce stand as products of the dish when the
    // substitutions went to the potato.
    for (const entry of heldBack) {
      if (recomendaciones.length >= MAX_RECOMMENDATIONS) break;
      const product = index.best(entry, dishWords, used, fits);
      if (!product) continue;
      used.add(product.sku);
      recomendaciones.push({ motivo: reasonFor(entry, product), producto: productJson(product) });
    }
    return {
      nombre: dish.nombre,
      seccion: dish.seccion,
      ingredientes_detectados: entries.filter((e) => !e.hidden).map((e) => e.name),
      recomendaciones,
      alternativas,
    };
  });

  const tipo = cuisineOf(menu.dishes, menu.header);
  return {
    restaurant: menu.restaurant,
    result: {
      tipo_cocina: tipo,
      resumen_comercial: [summary(menu.restaurant, tipo, platos), skippedNote(skipped)]
        .filter(Boolean)
        .join(' '),
      platos,
      simulado: true,
    },
  };
}
