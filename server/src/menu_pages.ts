// A visit's pages as one menu: each page's text read once and kept, put end to end so that the analyser
// reads the whole carta at once (a dish printed on two pages is one dish, a section carries on over a page).
import { settleReading } from './analysis/analyse_menu.ts';
import type { MenuText } from './menu_text.ts';

/** A visit takes at most this many pages, the first included. */
export const MAX_VISIT_PAGES = 12;

const folded = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * The pages in order as one text, their page numbers running on. The restaurant's name comes from the
 * first page: at the head of a later page that name printed again is left out, and a later page's title
 * is read as a heading of its own.
 */
export function mergePages(pages: readonly MenuText[], restaurant: string): MenuText {
  const first = pages[0];
  if (first === undefined) throw new Error('a visit has at least one page');
  const name = folded(restaurant);
  const lines: MenuText['lines'] = [];
  const skipped: number[] = [];
  let offset = 0;
  // A photo's page keeps the reading its own analysis took.
  pages.map(settleReading).forEach((page, i) => {
    if (i === 0) {
      lines.push(...page.lines);
    } else {
      const heads = new Map<number, number>();
      for (const line of page.lines) {
        const seen = heads.get(line.page) ?? 0;
        if (line.text.trim() !== '') heads.set(line.page, seen + 1);
        if (name !== '' && seen < 3 && folded(line.text).startsWith(name)) continue;
        lines.push({
          ...line,
          role: line.role === 'title' ? 'heading' : line.role,
          page: line.page + offset,
        });
      }
    }
    for (const p of page.skipped) skipped.push(p + offset);
    offset += page.pages;
  });
  return { kind: first.kind, pages: offset, lines, skipped };
}

/** A kept page read back; a text that is not one (a damaged row) fails loudly rather than analysing less. */
export function parsePage(json: string): MenuText {
  const page = JSON.parse(json) as MenuText;
  if (!Array.isArray(page?.lines) || typeof page.pages !== 'number' || !Array.isArray(page.skipped)) {
    throw new Error('a kept page is not a menu text');
  }
  return page;
}
