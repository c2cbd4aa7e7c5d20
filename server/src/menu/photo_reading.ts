// How one OCR reading of a photo is judged against another.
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
