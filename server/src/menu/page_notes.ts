// What the menu reader tells the analyser beyond the words, in the menu's text itself: a line's role as its
// layout shows it (the title, a heading, small print under a dish), and the pages skipped for time. Each
// mark is a private-use character, which no menu prints.
const SKIPPED = '\uE000';
const LINE = new RegExp(`^${SKIPPED}omitidas:([\\d,]+)$`, 'm');

/** Marks that open a line: set by size and position on the page. */
export const MARK = {
  title: '\uE001',
  heading: '\uE002',
  small: '\uE003',
} as const;

export type LineRole = keyof typeof MARK;

export function skippedPagesLine(pages: number[]): string {
  return `${SKIPPED}omitidas:${pages.join(',')}`;
}

/** The text without the note, and the pages the note names. */
export function takeSkippedPages(text: string): { text: string; skipped: number[] } {
  const m = LINE.exec(text);
  if (!m) return { text, skipped: [] };
  return { text: text.replace(LINE, ''), skipped: m[1]!.split(',').map(Number) };
}

/** The role a line's mark gives it, and the line without the mark. */
export function lineRole(line: string): { role: LineRole | null; line: string } {
  for (const [role, mark] of Object.entries(MARK) as [LineRole, string][]) {
    if (line.startsWith(mark)) return { role, line: line.slice(mark.length) };
  }
  return { role: null, line };
}
