// What the menu reader hands the analyser: the menu's lines in reading order, each with the role its layout
// gives it, and the pages it had to leave out. Shared by both, owned by neither.

export type MenuKind = 'pdf' | 'jpeg' | 'png' | 'webp' | 'heic';

/** A line's role as its size and place on the page show it; null when the layout tells nothing. */
export type LineRole = 'title' | 'heading' | 'small';

export interface MenuLine {
  /** Leading blanks are its indentation; three blanks or more part the columns of one line. */
  text: string;
  role: LineRole | null;
  /** Page number, from 1. */
  page: number;
  /** Read by OCR: its words may be mistaken letters, to be mended against the food vocabulary. */
  ocr: boolean;
  /**
   * The next line's first word would have fitted at this line's end within its column, so no name wraps from
   * this line onto the next; set only where the words' positions tell.
   */
  endsShort?: boolean;
}

export interface MenuText {
  kind: MenuKind;
  pages: number;
  lines: MenuLine[];
  /** Pages (from 1) that took longer than their budget and were left out. */
  skipped: number[];
  /**
   * Other readings of a photo (other ways of preparing it for OCR), best first by the reader's own measure,
   * which `lines` tops: the reader tells a clear reading from a garbled one, the analyser which one names
   * the dishes it knows.
   */
  otherReadings?: MenuLine[][];
}

/** A menu given as plain lines, as a text layer without layout gives it. */
export function plainMenu(text: string, opts: { ocr?: boolean; kind?: MenuKind } = {}): MenuText {
  const pages = text.split('\f');
  const lines = pages.flatMap((page, i) =>
    page
      .split(/\r?\n/)
      .filter((l) => l.trim() !== '')
      .map((l) => ({ text: l, role: null, page: i + 1, ocr: opts.ocr ?? false })),
  );
  return { kind: opts.kind ?? 'pdf', pages: pages.length, lines, skipped: [] };
}

/** The lines as one text, for a person to read (tests, the scorer). */
export function menuPlainText(menu: MenuText): string {
  return menu.lines.map((l) => l.text).join('\n');
}
