// Text helpers of the analyser: accent-free lower-case words, and word equality that forgives plurals.

/** Lower case, accents and ñ folded, everything but letters and digits turned into single spaces. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Folded words; OCR often glues "a la" into "ala". */
export function words(text: string): string[] {
  const folded = fold(text);
  if (folded === '') return [];
  return folded.split(' ').flatMap((w) => (w === 'ala' ? ['a', 'la'] : [w]));
}

function singulars(w: string): string[] {
  const out: string[] = [];
  if (w.length > 4 && w.endsWith('ces')) out.push(`${w.slice(0, -3)}z`);
  if (w.length > 4 && w.endsWith('es')) out.push(w.slice(0, -2));
  if (w.length > 3 && w.endsWith('s')) out.push(w.slice(0, -1));
  return out;
}

/** The word and its possible singulars: two words are the same (sameWord) when their keys meet. */
export function wordKeys(w: string): string[] {
  return [w, ...singulars(w)];
}

/** Same word, allowing a Spanish plural on either side: tomate/tomates, pan/panes, nuez/nueces. */
export function sameWord(a: string, b: string): boolean {
  return a === b || singulars(a).includes(b) || singulars(b).includes(a);
}

export interface PhraseMatch<T> {
  value: T;
  at: number;
  length: number;
  /** Order in which the phrase was added. */
  order: number;
}

/** Many phrases looked up at once in a text, by their first word (plural-tolerant like sameWord). */
export class PhraseIndex<T> {
  private readonly byFirst = new Map<string, { phrase: string[]; value: T; order: number }[]>();
  private size = 0;

  add(phrase: string[], value: T): void {
    if (phrase.length === 0) return;
    const item = { phrase, value, order: this.size++ };
    // Filed under the word and its singulars; looked up by the text's word and its singulars: together
    // they meet whenever sameWord holds.
    for (const key of new Set(wordKeys(phrase[0]!))) {
      const list = this.byFirst.get(key) ?? [];
      list.push(item);
      this.byFirst.set(key, list);
    }
  }

  matches(text: string[]): PhraseMatch<T>[] {
    const out: PhraseMatch<T>[] = [];
    for (let at = 0; at < text.length; at++) {
      const w = text[at]!;
      const seen = new Set<number>();
      for (const key of wordKeys(w)) {
        for (const item of this.byFirst.get(key) ?? []) {
          if (seen.has(item.order) || at + item.phrase.length > text.length) continue;
          seen.add(item.order);
          if (item.phrase.every((p, k) => sameWord(text[at + k]!, p))) {
            out.push({ value: item.value, at, length: item.phrase.length, order: item.order });
          }
        }
      }
    }
    return out;
  }
}

/** Index of the first place where `phrase` occurs in `text` (both word lists), or -1. */
export function findPhrase(text: string[], phrase: string[], from = 0): number {
  outer: for (let i = from; i + phrase.length <= text.length; i++) {
    for (let k = 0; k < phrase.length; k++) if (!sameWord(text[i + k]!, phrase[k]!)) continue outer;
    return i;
  }
  return -1;
}

const SMALL_WORDS = new Set(['de', 'del', 'y', 'e', 'a', 'al', 'con', 'en', 'o']);

const ARTICLES = new Set(['el', 'la', 'los', 'las']);

/** CASA ULMO -> Casa Ulmo, ASADOR EL ROBLE -> Asador El Roble, MESÓN DE LA VILLA -> Mesón de la Villa. */
export function titleCase(text: string): string {
  const ws = text.toLocaleLowerCase('es').split(' ');
  return ws
    .map((w, i) => {
      const small = SMALL_WORDS.has(w) || (ARTICLES.has(w) && SMALL_WORDS.has(ws[i - 1] ?? ''));
      return i > 0 && small ? w : w.charAt(0).toLocaleUpperCase('es') + w.slice(1);
    })
    .join(' ');
}

/** PULPO A LA GALLEGA -> Pulpo a la gallega. */
export function sentenceCase(text: string): string {
  const lower = text.toLocaleLowerCase('es');
  return lower.charAt(0).toLocaleUpperCase('es') + lower.slice(1);
}

/** True when the letters of the text are (nearly) all capitals. */
export function isUpper(text: string): boolean {
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length < 2) return false;
  const upper = letters.filter((c) => c !== c.toLocaleLowerCase('es')).length;
  return upper / letters.length >= 0.85;
}
