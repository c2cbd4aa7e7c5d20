// The note the menu reader leaves in a menu's text for the analyser: which pages were skipped for time. It
// sits on a line of its own that opens with a private-use character, which no menu prints.
const MARK = '\uE000';
const LINE = new RegExp(`^${MARK}omitidas:([\\d,]+)$`, 'm');

export function skippedPagesLine(pages: number[]): string {
  return `${MARK}omitidas:${pages.join(',')}`;
}

/** The text without the note, and the pages the note names. */
export function takeSkippedPages(text: string): { text: string; skipped: number[] } {
  const m = LINE.exec(text);
  if (!m) return { text, skipped: [] };
  return { text: text.replace(LINE, ''), skipped: m[1]!.split(',').map(Number) };
}
