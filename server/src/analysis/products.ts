// Finds, for an ingredient of the lexicon, the price-list product that serves it best.
import type { Product } from '../types.ts';
import type { LexiconEntry } from './lexicon.ts';
import { fold, sameWord, wordKeys } from './text.ts';

const LEADING_TAGS = /^(\s*(\([A-Za-z]{1,3}\)|\*)\s*)+/;
const MAKER_SEGMENT = /\s*-\s*([^-]+?)\s*-\s*$/;
const LINKING = new Set(['de', 'del', 'en', 'la', 'el', 'al', 'y', 'con', 'para', 'a', 'los', 'las']);

interface Indexed {
  product: Product;
  /** Words of the name without tags, maker or linking words. */
  words: string[];
  category: string[];
  order: number;
}

interface Scored {
  item: Indexed;
  score: number;
}

function has(item: Indexed, w: string): boolean {
  return item.words.some((x) => sameWord(x, w));
}

function phraseWords(phrase: string): string[] {
  return fold(phrase)
    .split(' ')
    .filter((w) => w !== '' && !LINKING.has(w));
}

export class ProductIndex {
  private readonly items: Indexed[];
  private readonly memo = new Map<string, Scored[]>();
  /** Products by the keys of their words, so a phrase is looked up rather than tried on every product. */
  private readonly postings = new Map<string, Indexed[]>();

  constructor(products: Product[]) {
    this.items = products.map((product, order) => ({
      product,
      words: phraseWords(product.nombre.replace(LEADING_TAGS, '').replace(MAKER_SEGMENT, '')),
      category: fold(product.categoria).split(' '),
      order,
    }));
    for (const item of this.items) {
      for (const key of new Set(item.words.flatMap(wordKeys))) {
        const list = this.postings.get(key) ?? [];
        list.push(item);
        this.postings.set(key, list);
      }
    }
  }

  /** The products that hold every word of the phrase. */
  private holding(phrase: string[]): Indexed[] {
    const first = new Set(wordKeys(phrase[0]!).flatMap((k) => this.postings.get(k) ?? []));
    return [...first].filter((item) => phrase.every((w) => has(item, w)));
  }

  /** The products that serve the ingredient, with their scores, best first. */
  private candidates(entry: LexiconEntry): Scored[] {
    const known = this.memo.get(entry.name);
    if (known) return known;
    const phrases = (entry.products ?? [entry.name]).map(phraseWords).filter((p) => p.length > 0);
    const not = (entry.not ?? []).flatMap(phraseWords);
    const prefer = (entry.prefer ?? []).flatMap(phraseWords);
    const holds = (item: Indexed, p: string[]) => p.every((w) => has(item, w));
    const named = [...new Set(phrases.flatMap((p) => this.holding(p)))]
      .filter((item) => !not.some((w) => has(item, w)))
      .sort((a, b) => a.order - b.order);
    const categories = entry.categories ?? [];
    const rank = (item: Indexed) => categories.findIndex((c) => item.category.includes(c));
    const opens = (item: Indexed) => phrases.some((p) => sameWord(item.words[0] ?? '', p[0]!));
    // A price list whose categories we do not know: keep the products whose name opens with the ingredient,
    // so that "ATÚN EN ACEITE DE OLIVA" never serves as olive oil.
    let pool = categories.length === 0 ? named : named.filter((item) => rank(item) >= 0);
    if (pool.length === 0 && categories.length > 0 && !this.items.some((item) => rank(item) >= 0)) {
      pool = named.filter(opens);
    }
    const score = (item: Indexed) => {
      const r = rank(item);
      const phrase = phrases.findIndex((p) => holds(item, p));
      return (
        (r < 0 ? 0 : 1000 - 100 * r) +
        (opens(item) ? 50 : 0) +
        5 * (phrases.length - phrase) +
        10 * prefer.filter((w) => has(item, w)).length +
        (item.product.precio === null ? 0 : 20)
      );
    };
    const scored = pool
      .map((item) => ({ item, score: score(item) }))
      .sort((a, b) => b.score - a.score || a.item.order - b.item.order);
    this.memo.set(entry.name, scored);
    return scored;
  }

  /**
   * The best product for the ingredient in this dish, leaving out the excluded SKUs. Words the dish shares
   * with a product's name tip the choice (gyozas de pollo: the chicken gyoza), within the best category.
   */
  best(entry: LexiconEntry, dishWords: string[], exclude: Set<string>): Product | null {
    const context = dishWords.filter((w) => w.length >= 4 && !LINKING.has(w));
    let best: { product: Product; score: number } | null = null;
    for (const { item, score } of this.candidates(entry)) {
      if (exclude.has(item.product.sku)) continue;
      const total = score + 40 * context.filter((w) => has(item, w)).length;
      if (!best || total > best.score) best = { product: item.product, score: total };
    }
    return best?.product ?? null;
  }
}
