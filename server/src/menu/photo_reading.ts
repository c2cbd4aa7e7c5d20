// How a photo is judged before and after it is read: its blur, and one OCR reading against another.
import type { PageLine } from './pdf_layout.ts';

const PRICE = String.raw`\d{1,3}(?:[.,'’]\d{1,2})?\s*(?:€|eur(?:os)?)?\.?`;
const TRAILING_PRICES = new RegExp(String.raw`(?:\s+${PRICE}){1,3}\s*$`, 'iu');
const ANY_PRICE = /\d{1,3}[.,'’]\d{2}|\d\s*€/u;

/**
 * Lines that read as a menu's priced line: words, then one to three prices at the end, and no price before
 * them. A reading whose lines run across columns or slope into the next line breaks this order; one that
 * reads the page as a person does keeps it.
 */
export function pricedLines(lines: readonly PageLine[]): number {
  let n = 0;
  for (const { text } of lines) {
    const m = TRAILING_PRICES.exec(text);
    // A bare number at the end is a count or a remnant: a price has its decimals or its sign.
    if (!m || !/[.,'’]\d|€/iu.test(m[0])) continue;
    const name = text.slice(0, m.index);
    if (ANY_PRICE.test(name)) continue;
    const letters = (name.match(/\p{L}/gu) ?? []).length;
    const others = (name.match(/[^\p{L}\s]/gu) ?? []).length;
    if (letters >= 3 && letters >= others * 4) n++;
  }
  return n;
}

const WORD = /^[(¿¡"«]?(\p{L}+(?:['’-]\p{L}+)*)[.,;:)!?"»]?$/u;
const CASED = /^(?:\p{Ll}+|\p{Lu}+|\p{Lu}\p{Ll}+)$/u;
const VOWELS = /[aeiouáéíóúüàèìòù]/giu;
const CONSONANTS = /[^aeiouyáéíóúüàèìòù]{5}/iu;
const SHORT = new Set(['al', 'de', 'el', 'en', 'la', 'lo', 'mi', 'no', 'se', 'si', 'su', 'tu', 'un', 'ya']);

/**
 * Words shaped as a menu's words are: letters all in one case or capitalised, a punctuation mark at either end
 * at most, about as many vowels as consonants (a fifth to three quarters), no run of five consonants, no
 * letter three times running and no vowel twice; of two letters, only the everyday ones ("de", "la"), and no
 * single letters. Random letters, or specks and a page on its side read as "eeoe", "Ree" and "[o))", give
 * few; a reading of the page as printed gives nearly all its words. Prices and other figures are no words.
 */
export function soundWords(lines: readonly PageLine[]): number {
  let n = 0;
  for (const { text } of lines) {
    for (const token of text.split(/\s+/)) {
      const word = WORD.exec(token)?.[1];
      if (!word) continue;
      const letters = word.replace(/['’-]/g, '');
      const short = letters.length < 3;
      if (short ? !SHORT.has(letters.toLowerCase()) || !CASED.test(letters) : !soundShape(word, letters))
        continue;
      n++;
    }
  }
  return n;
}

function soundShape(word: string, letters: string): boolean {
  const vowels = (letters.match(VOWELS) ?? []).length;
  if (vowels < letters.length * 0.2 || vowels > letters.length * 0.75) return false;
  if (!word.split(/['’-]/).every((p) => CASED.test(p)) || CONSONANTS.test(letters)) return false;
  return !/(\p{L})\1\1|([aeiouáéíóú])\2/iu.test(letters);
}

/** A one-channel image. */
export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * How sharp the page's edges are: the mean gradient across its strong edges, over the page's range of grey
 * (ink to paper). A blurred photo spreads each edge over more pixels and gives less.
 */
export function edgeSharpness(g: GreyImage): number {
  const { data, width, height } = g;
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 3) histogram[data[i]!]!++;
  const total = histogram.reduce((a, b) => a + b, 0);
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += histogram[v]!) >= share * total) return v;
    return 255;
  };
  const range = Math.max(20, level(0.98) - level(0.02));
  let sum = 0;
  let n = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const magnitude = Math.abs(data[i + 1]! - data[i - 1]!) + Math.abs(data[i + width]! - data[i - width]!);
      if (magnitude > range * 0.3) {
        sum += magnitude;
        n++;
      }
    }
  }
  return n === 0 ? 0 : sum / n / range;
}
