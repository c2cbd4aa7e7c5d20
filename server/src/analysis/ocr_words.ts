// Mends the letters Tesseract most often mistakes in menu words: "rn" read as "m" (temera, came), "l" as
// "i" or "í" (cebolía), "d" as "cl", "lc" as "k" (Duke). A word is mended only into a word of our food vocabulary that looks the
// same to OCR, and only when exactly one such word exists; every other word is left as read.
import { CUISINES, DRINK_SECTIONS, LEXICON, SECTION_NAMES } from './lexicon.ts';
import type { MenuLine } from '../menu_text.ts';
import { fold, words } from './text.ts';

/** What a word looks like to OCR: the letters it confuses made one. */
function shape(folded: string): string {
  return folded
    .replace(/rn/g, 'm')
    .replace(/cl/g, 'd')
    .replace(/[i1]/g, 'l')
    .replace(/0/g, 'o')
    .replace(/vv/g, 'w')
    .replace(/lc/g, 'k')
    .replace(/q/g, 'g');
}

/**
 * Words of dish names that name no food but how it is cooked or served, as OCR misreads them too:
 * "Hamburguesa + guamición", "Carrillada estofacla".
 */
const DISH_WORDS =
  'guarnición estofado estofada estofados guisado guisada guisados marinado marinada marinados crujiente ' +
  'crujientes troceado troceada salteado salteada salteados salteadas glaseado glaseada glaseadas macerado ' +
  'macerados escabechado escabechada caramelizado caramelizada caramelizadas templado templada acompañado ' +
  'deshuesado artesano artesana artesanos artesanas tradicional temporada especialidad';

/** Vocabulary words by their shape, spelt as the lexicon writes them (accents kept); null when two share one. */
const BY_SHAPE = new Map<string, string | null>();
const vocabulary = new Set<string>();
for (const phrase of [
  ...LEXICON.flatMap((e) => [e.name, ...(e.also ?? [])]),
  ...SECTION_NAMES,
  ...DRINK_SECTIONS,
  ...CUISINES.flatMap((c) => c.words),
  DISH_WORDS,
]) {
  for (const word of phrase.toLocaleLowerCase('es').split(/[^\p{L}]+/u)) {
    const folded = fold(word);
    if (folded.length < 4 || vocabulary.has(folded)) continue;
    vocabulary.add(folded);
    const key = shape(folded);
    const known = BY_SHAPE.get(key);
    if (known === undefined) BY_SHAPE.set(key, word);
    else if (known !== null && fold(known) !== folded) BY_SHAPE.set(key, null);
  }
}

/** Vocabulary words of six letters or more by their shape with their "ll" read as one "l" ("ajilo"). */
const BY_SINGLE_L = new Map<string, string | null>();
for (const [key, word] of BY_SHAPE) {
  if (word === null || !fold(word).includes('ll') || fold(word).length < 6) continue;
  const single = key.replace(/ll/g, 'l');
  BY_SINGLE_L.set(single, BY_SINGLE_L.has(single) || BY_SHAPE.has(single) ? null : word);
}

/** Vocabulary words of five letters or more by their shape with "e" and "c" made one: "qucso", "hucvo". */
const BY_EC = new Map<string, string | null>();
for (const folded of vocabulary) {
  if (folded.length < 5) continue;
  const ec = shape(folded.replace(/c/g, 'e'));
  const word = BY_SHAPE.get(shape(folded));
  if (word === undefined) continue;
  BY_EC.set(ec, BY_EC.has(ec) || word === null ? null : word);
}

/** Vocabulary words by their letters after the first: the capital OCR lost at a line's start ("amón"). */
const BY_TAIL = new Map<string, string | null>();
for (const folded of vocabulary) {
  if (folded.length < 5) continue;
  const tail = folded.slice(1);
  BY_TAIL.set(tail, BY_TAIL.has(tail) ? null : folded);
}

function sameCase(model: string, word: string): string {
  if (model === model.toLocaleUpperCase('es')) return word.toLocaleUpperCase('es');
  if (model.charAt(0) === model.charAt(0).toLocaleUpperCase('es')) {
    return word.charAt(0).toLocaleUpperCase('es') + word.slice(1);
  }
  return word;
}

/** Words that open with "de" of themselves: no "de" glued to a food word. */
const OWN_DE_WORDS = /^des(?:alad|hues|mig|pin|nat|ayun)|^delic|^degust|^dent|^dorad/;

/** Capitals Tesseract takes for one another at the start of a word: "Elan" for "Flan". */
const FIRST_LETTER: Record<string, string> = { e: 'f', f: 'e' };

export function mendOcrWords(text: string): string {
  // A line (or a column of it) opening in lower case with a word that is a food word but for its first letter.
  const capitals = text.replace(
    /(^[\s\d.)\]|]*|\s{3,}|\t)(\p{Ll}{4,})(?![\p{L}])/gu,
    (all, gap: string, token: string) => {
      const folded = fold(token);
      if (vocabulary.has(folded)) return all;
      const word = BY_TAIL.get(folded);
      if (!word) return all;
      return gap + word.charAt(0).toLocaleUpperCase('es') + token;
    },
  );
  // The capital of a name lost after a linking word: "vinagre de erez" is sherry vinegar.
  const inside = capitals.replace(
    /(?<=(?:^|\s)(?:de|del|al)\s+)(\p{Ll}{4,})(?![\p{L}])/gu,
    (token: string) => {
      const folded = fold(token);
      if (vocabulary.has(folded)) return token;
      return BY_TAIL.get(folded) ?? token;
    },
  );
  // A food word's first letter read apart from the rest: "Y ogur casero", "Croquetas de j amon".
  const together = inside.replace(
    /(?<![\p{L}\d])(\p{L}) (\p{Ll}{3,})(?![\p{L}])/gu,
    (all, letter: string, rest: string) => {
      const joined = fold(letter + rest);
      return vocabulary.has(joined) && !vocabulary.has(fold(rest)) ? letter + rest : all;
    },
  );
  // Two one-letter words read as one: "FRITAS OA LA PLANCHA" is "o a la".
  const apart = together.replace(/\b([oO])([aA])(?=\s+(?:la|las|el|los|lo)\b)/giu, '$1 $2');
  // An exclamation mark for the "l" of "al" or "del": "Gambas a! ajillo"; "de" read as "cle" or "dc".
  const marks = apart
    .replace(/(?<=^|\s)(a|de)!(?=\s)/giu, '$1l')
    .replace(/(?<=^|\s)(?:cle|dc)(?=\s)/gu, 'de')
    .replace(/(?<=^|\s)clel(?=\s)/gu, 'del');
  // A "de" glued to the food word after it: "Solomillo decerdo", "Tarta dequeso".
  const linked = marks.replace(
    /(?<=^|\s)(de|DE|De)(\p{L}{4,})(?![\p{L}\d])/gu,
    (all, de: string, rest: string) => {
      const folded = fold(all);
      if (vocabulary.has(folded) || OWN_DE_WORDS.test(folded) || !vocabulary.has(fold(rest))) return all;
      return `${de} ${rest}`;
    },
  );
  // A food word glued to the "al" after it: "Gambasal ajillo".
  const unglued = linked.replace(/\p{L}{7,}/gu, (token) => {
    const folded = fold(token);
    if (vocabulary.has(folded) || !folded.endsWith('al')) return token;
    const head = folded.slice(0, -2);
    const food = vocabulary.has(head) || vocabulary.has(head.replace(/e?s$/, ''));
    return food && head.length >= 5 ? `${token.slice(0, -2)} ${token.slice(-2)}` : token;
  });
  // A closing bracket no bracket opens, ending a word in lower case, is its last "l": "Venta El Palmera]".
  const ells = /[[(]/.test(unglued) ? unglued : unglued.replace(/(?<=\p{Ll}{2})\](?=\s|$)/gu, 'l');
  // A word read with a figure for one of its letters ("Ca1amares", "cie1o", "Arr0z") is a word of letters.
  return ells.replace(/(?<![\p{L}\d])\p{L}[\p{L}10]{2,}\p{L}(?![\p{L}\d])/gu, (token) => {
    const folded = fold(token);
    if (vocabulary.has(folded)) return token;
    const word = BY_SHAPE.get(shape(folded));
    if (word) return sameCase(token, word);
    // An "e" read as "c" ("qucso", "Paclla"), in a word long enough to be told apart.
    const ec = folded.length >= 5 ? BY_EC.get(shape(folded.replace(/c/g, 'e'))) : null;
    if (ec) return sameCase(token, ec);
    // A double "l" read as one, in a long word only ("polo" is a word of its own).
    const single = folded.length >= 5 && !folded.includes('ll') ? BY_SINGLE_L.get(shape(folded)) : null;
    if (single) return sameCase(token, single);
    const swapped = FIRST_LETTER[folded.charAt(0)];
    // Only a capital: in lower case the two letters look nothing alike.
    if (swapped && token.charAt(0) !== token.charAt(0).toLocaleLowerCase('es')) {
      const other = BY_SHAPE.get(shape(swapped + folded.slice(1)));
      if (other) return sameCase(token, other);
    }
    return token;
  });
}

/**
 * Mends prices that a blurred or tilted photo's OCR misreads, so that a name keeps its price: the euro sign
 * read as a 4 after the decimals ("18,504", "5.004€"), a slash, colon or semicolon for the decimal comma
 * before the sign ("5/00 €"), a blank after the comma ("15, 00€"), a speck before the sign of whole euros ("9: €"). Only where a menu's price stands: two
 * decimals then the misread sign at the end of the line or of its column; no price has three decimals.
 */
export function mendOcrPrices(text: string): string {
  return (
    text
      .replace(/(?<![\d.,])(\d{1,3})[.,](\d{2})4(?:\s*€)?(?=\s{2,}|\s*$)/gu, '$1,$2 €')
      .replace(/(?<![\d.,/:;])(\d{1,3})(?:[/:;]|[.,]\s)(\d{2})\s*€/gu, '$1,$2 €')
      // Whole euros with a speck read between the figures and the sign: "9: €", "9:.€".
      .replace(/(?<![\d.,/:;])(\d{1,3})\s?[:;.]{1,2}\s*€(?=\s{2,}|\s*$)/gu, '$1 €')
  );
}

/** A word of the food vocabulary, folded ("jamon", "ajillo", "marinera"). */
export function isFoodWord(folded: string): boolean {
  return vocabulary.has(folded);
}

/** Words of the food vocabulary (four letters or more) that the text spells as the vocabulary does. */
function vocabularyWords(text: string): number {
  return (text.match(/\p{L}{4,}/gu) ?? []).filter((w) => vocabulary.has(fold(w))).length;
}

/** A line's letters as pairs, for a likeness that a misread letter or a split word barely moves. */
function letterPairs(text: string): Map<string, number> {
  const letters = fold(text).replace(/[^a-z]/g, '');
  const pairs = new Map<string, number>();
  for (let i = 0; i + 1 < letters.length; i++) {
    const pair = letters.slice(i, i + 2);
    pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
  }
  return pairs;
}

/** Shared letter pairs over all pairs (Dice): 1 for the same letters, 0 for none in common. */
function likeness(a: Map<string, number>, b: Map<string, number>): number {
  let shared = 0;
  let total = 0;
  for (const n of a.values()) total += n;
  for (const n of b.values()) total += n;
  for (const [pair, n] of a) shared += Math.min(n, b.get(pair) ?? 0);
  return total === 0 ? 0 : (2 * shared) / total;
}

/** Below this likeness two lines are not the same line read twice. */
const SAME_LINE = 0.7;
/** The prices a line ends in, with the blanks before them: "   8,00 €", " 4,50 € 8,00 €". */
const TRAILING_PRICES =
  /(?:\s+(?:\d{1,3}[.,'’]\d{1,2}\s*(?:€|eur(?:os)?)?|\d{1,3}\s*(?:€|eur(?:os)?))\.?)+\s*$/iu;

interface Read {
  line: MenuLine;
  name: string;
  prices: string;
  pairs: Map<string, number>;
  letters: number;
  first: Map<string, number>;
  figures: string;
  known: number;
}

/**
 * Each line's name, where another reading of the same photo read the same name (the same letters but a
 * few, the same figures, the same first column, and no other line of this reading closer to it) with more
 * words of the food vocabulary spelt right: "Embutide del país" in one is "Embutido del país" in another.
 * The line keeps its own prices, which the other reading may have put elsewhere; lines are only mended,
 * never added or dropped, so no dish is doubled.
 */
export function mendFromReadings(lines: readonly MenuLine[], others: readonly MenuLine[][]): MenuLine[] {
  const firstColumn = (text: string) => text.trim().split(/\s{3,}/)[0] ?? '';
  const read = (line: MenuLine): Read => {
    const prices = TRAILING_PRICES.exec(line.text);
    const name = prices ? line.text.slice(0, prices.index) : line.text;
    return {
      line,
      name,
      prices: prices?.[0] ?? '',
      pairs: letterPairs(name),
      letters: fold(name).replace(/[^a-z]/g, '').length,
      first: letterPairs(firstColumn(name)),
      // A figure glued to letters is a letter misread ('Vi 2GRE'), not a dish number or a weight.
      figures: (name.match(/(?<!\p{L})\d+(?!\p{L})/gu) ?? []).join(' '),
      known: vocabularyWords(name),
    };
  };
  const own = lines.map(read);
  const pool = others.flat().map(read);
  return own.map((mine, at) => {
    if (mine.letters < 4) return mine.line;
    const first = nameWords(mine.name)[0] ?? '';
    const beside = new Set([own[at - 1], own[at + 1]].flatMap((o) => (o ? nameWords(o.line.text) : [])));
    let best: { name: string; known: number; like: number } | null = null;
    for (const other of pool) {
      if (other.known <= (best?.known ?? mine.known) - (best ? 1 : 0)) continue;
      if (other.letters < mine.letters * 0.8 || other.letters > mine.letters * 1.25) continue;
      if (other.figures !== mine.figures) continue;
      const like = likeness(mine.pairs, other.pairs);
      if (like < SAME_LINE || likeness(mine.first, other.first) < SAME_LINE) continue;
      if (best && other.known === best.known && like <= best.like) continue;
      if (own.some((o) => o !== mine && likeness(o.pairs, other.pairs) > like)) continue;
      // Opening with a word of the line beside it: the other reading ran the two lines together.
      const opens = nameWords(other.name)[0] ?? '';
      if (beside.has(opens) && likeness(letterPairs(opens), letterPairs(first)) < 0.5) continue;
      best = { name: other.name, known: other.known, like };
    }
    const whole = best ? null : wholeName(mine, pool, own);
    if (!best && !whole) return mine.line;
    const indent = /^\s*/.exec(mine.name)![0];
    return { ...mine.line, text: indent + (best?.name ?? whole!).trimStart() + mine.prices };
  });
}

/** Short words between the food words of a name. */
const LINKS = new Set(['a', 'al', 'la', 'el', 'de', 'en', 'y', 'e', 'o', 'con', 'del', 'las', 'los']);
/** Words a name may have lost at most, for another reading's longer name to be that name whole. */
const LOST_WORDS = 3;

/**
 * The name whole, where this reading lost some of its words (cut at glare or specks: "Arroz con", "Gambas
 * plancha", "Salsa verde") and another reading of the photo has them: a longer name holding every word of
 * this one in order, the same figures, no fewer food words, and no other line of this reading closer to it.
 * Only a priced line of two words or more, which is a whole name: the first line of a wrapped name is not
 * cut, nor is its last word alone, nor its last line (in lower case, or under an unpriced line ending in "con", "de"). The words it adds are food words and the short words between them, never
 * a scrap read in a speck; a word it adds that the lines around it have is not lost (a description run
 * into the name, a wrapped name's other line), so such a name is not taken.
 */
function wholeName(mine: Read, pool: readonly Read[], own: readonly Read[]): string | null {
  const mineWords = nameWords(mine.name);
  if (mineWords.length < 2 || mine.prices === '') return null;
  const at = own.indexOf(mine);
  // The end of a wrapped name lost nothing before it: "Lomo de ciervo con" / "salsa de grosellas". A heading
  // in capitals above ("PESCADOS") starts no name: a line under it in lower case lost its start to glare.
  const above = own[at - 1];
  const aboveWords = nameWords(above?.name ?? '');
  const heading = above !== undefined && !/\p{Ll}/u.test(above.name) && /\p{Lu}/u.test(above.name);
  if (
    above !== undefined &&
    above.prices === '' &&
    !/€\s*$/u.test(above.line.text) &&
    aboveWords.length > 0 &&
    ((/^\s*\p{Ll}/u.test(mine.name) && !heading) || LINKS.has(aboveWords.at(-1)!))
  )
    return null;
  const ownWords = new Set(
    [own[at - 2], own[at - 1], own[at + 1], own[at + 2]].flatMap((o) => (o ? nameWords(o.line.text) : [])),
  );
  let best: { name: string; known: number; like: number } | null = null;
  for (const other of pool) {
    if (other.figures !== mine.figures || other.known < mine.known) continue;
    if (other.letters > mine.letters * 3) continue;
    const otherWords = nameWords(other.name);
    const lost = otherWords.length - mineWords.length;
    if (lost < 1 || lost > LOST_WORDS) continue;
    const added = inOrder(mineWords, otherWords);
    if (!added || added.some((w) => !LINKS.has(w) && (ownWords.has(w) || !vocabulary.has(w)))) continue;
    // A lone letter is as likely a speck; no name ends in "a" or "o", so such a word after it is one.
    if (added.join('').length < 2) continue;
    if (LINKS.has(otherWords.at(-1)!) && otherWords.at(-1) !== mineWords.at(-1)) continue;
    const like = likeness(mine.pairs, other.pairs);
    if (own.some((o) => o !== mine && likeness(o.pairs, other.pairs) > like)) continue;
    if (best && (other.known < best.known || (other.known === best.known && like <= best.like))) continue;
    best = { name: other.name, known: other.known, like };
  }
  return best?.name ?? null;
}

function nameWords(text: string): string[] {
  return words(text).filter((w) => /[a-z]/.test(w));
}

/** The same word, misread letters aside. */
function sameLetters(a: string, b: string): boolean {
  return (
    a === b || (Math.min(a.length, b.length) >= 4 && likeness(letterPairs(a), letterPairs(b)) >= SAME_LINE)
  );
}

/** The words of `long` left over when every word of `short` is found in it in order, misread letters aside. */
function inOrder(short: readonly string[], long: readonly string[]): string[] | null {
  const added: string[] = [];
  let i = 0;
  for (const w of long) {
    const s = short[i];
    if (s !== undefined && sameLetters(s, w)) i++;
    else added.push(w);
  }
  return i === short.length ? added : null;
}
