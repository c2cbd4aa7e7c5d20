// An OCR'd page rebuilt from its word boxes: two columns read one after the other, each price with its name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { linesFromTsv } from './ocr_layout.ts';

/**
 * Tesseract's TSV for words at given boxes (pixels at 300 dpi); words at one height share a Tesseract line, of
 * block 1 unless a word names its block.
 */
function tsv(
  words: [string, number, number, number?, number?, number?][],
  width = 2480,
  height = 3508,
): string {
  const rows = [
    'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
  ];
  rows.push(`1\t1\t0\t0\t0\t0\t0\t0\t${width}\t${height}\t-1\t`);
  const tops = [...new Set(words.map((w) => w[2]))];
  for (const [text, left, top, w, block = 1, h = 40] of words) {
    const line = tops.indexOf(top) + 1;
    rows.push(`5\t1\t${block}\t1\t${line}\t1\t${left}\t${top}\t${w ?? text.length * 22}\t${h}\t95\t${text}`);
  }
  return rows.join('\n');
}

test('two columns side by side are read one after the other, each price with its name', () => {
  const left = ['Jamón', 'Queso', 'Croquetas', 'Calamares'];
  const right = ['Salmón', 'Buñuelos', 'Pimientos', 'Chipirones'];
  const words: [string, number, number, number?][] = [['RESTAURANTE', 900, 100]];
  left.forEach((name, i) =>
    words.push([name, 200, 400 + i * 70], ['6,00', 1060, 400 + i * 70], ['€', 1165, 400 + i * 70, 25]),
  );
  right.forEach((name, i) =>
    words.push([name, 1320, 400 + i * 70], ['2,50', 2100, 400 + i * 70], ['€', 2200, 400 + i * 70, 25]),
  );
  const got = linesFromTsv(tsv(words), 300, true).map((l) => l.text.trim());
  assert.deepEqual(got, [
    'RESTAURANTE',
    ...left.map((n) => `${n}   6,00 €`),
    ...right.map((n) => `${n}   2,50 €`),
  ]);
});

test('prices by the unit stand beside their names, never as a column of their own', () => {
  const left = ['Empanadas', 'Montaditos', 'Croquetas', 'Buñuelos'];
  const right = ['Rioja', 'Rueda', 'Ribera', 'Cava'];
  const words: [string, number, number, number?][] = [];
  left.forEach((name, i) => words.push([name, 200, 400 + i * 70], ['2.00€/u', 1000, 400 + i * 70]));
  right.forEach((name, i) => words.push([name, 1400, 400 + i * 70], ['12€', 2100, 400 + i * 70]));
  assert.deepEqual(
    linesFromTsv(tsv(words), 300, true).map((l) => l.text.trim()),
    [...left.map((n) => `${n}   2.00€/u`), ...right.map((n) => `${n}   12€`)],
  );
});

test('a page in one column keeps the lines as Tesseract read them', () => {
  const words: [string, number, number, number?][] = [
    ['Pulpo', 200, 400],
    ['a', 340, 400, 20],
    ['la', 380, 400, 40],
    ['gallega', 440, 400],
    ['18,00', 1900, 400],
    ['Flan', 200, 470],
    ['4,50', 1900, 470],
  ];
  assert.deepEqual(
    linesFromTsv(tsv(words), 300, true).map((l) => l.text),
    ['Pulpo a la gallega   18,00', 'Flan   4,50'],
  );
});

test('three narrow columns are read one after the other', () => {
  const cols = [
    ['Carpaccio', 'Tartar', 'Empanadas'],
    ['Entraña', 'Mollejas', 'Secreto'],
    ['Parrillada', 'Chuletón', 'Tomahawk'],
  ];
  const words: [string, number, number, number?][] = [];
  cols.forEach((names, c) =>
    names.forEach((name, i) =>
      words.push([name, 150 + c * 800, 400 + i * 70], ['9,00', 650 + c * 800, 400 + i * 70]),
    ),
  );
  assert.deepEqual(
    linesFromTsv(tsv(words), 300, true).map((l) => l.text.trim()),
    cols.flat().map((n) => `${n}   9,00`),
  );
});

test('columns of a page scanned at a tilt are told apart', () => {
  // Turned 2.5 degrees clockwise: each row slopes down to the right and the gutter leans left going down,
  // over 24 rows by about its own width.
  const slope = Math.tan((2.5 * Math.PI) / 180);
  const words: [string, number, number, number?][] = [];
  const at = (text: string, x: number, y: number) =>
    words.push([text, Math.round(x - y * slope), Math.round(y + x * slope)]);
  for (let i = 0; i < 24; i++) {
    const y = 300 + i * 110;
    at(`Plato${i}`, 150, y);
    at('9,00', 520, y);
    at(`Postre${i}`, 680, y);
    at('4,00', 1110, y);
  }
  const got = linesFromTsv(tsv(words, 1300, 3200), 300, true, 2.5).map((l) => l.text.trim());
  assert.deepEqual(got, [
    ...Array.from({ length: 24 }, (_, i) => `Plato${i}   9,00`),
    ...Array.from({ length: 24 }, (_, i) => `Postre${i}   4,00`),
  ]);
});

// Letter-spaced type: Tesseract reads the capital apart from the rest of its word. Word heights are 40 pixels.
const capitals: [string, [string, number, number?][], string][] = [
  [
    'a capital 12 pixels off its word',
    [
      ['E', 200, 20],
      ['mbutido', 232],
      ['ibérico', 420],
    ],
    'Embutido ibérico',
  ],
  [
    'a capital as close as kerning',
    [
      ['J', 200, 20],
      ['amón', 224],
    ],
    'Jamón',
  ],
  [
    'a capital that is no word, under half a letter off (grey scans part it so)',
    [
      ['J', 200, 20],
      ['amón', 238],
    ],
    'Jamón',
  ],
  [
    '"A" a word space off the next is a word',
    [
      ['A', 200, 20],
      ['la', 234, 40],
      ['plancha', 300],
    ],
    'A la plancha',
  ],
  [
    '"Y" a word space off the next is a word',
    [
      ['Y', 200, 20],
      ['patatas', 234],
    ],
    'Y patatas',
  ],
  [
    'a capital a word space off is kept apart',
    [
      ['E', 200, 20],
      ['mbutido', 250],
    ],
    'E mbutido',
  ],
];

for (const [what, row, want] of capitals) {
  test(`split capitals: ${what}`, () => {
    const words = row.map(([text, left, w]): [string, number, number, number?] => [text, left, 400, w]);
    assert.deepEqual(
      linesFromTsv(tsv(words), 300, true).map((l) => l.text),
      [want],
    );
  });
}

test('prices that Tesseract read as a block of their own go back to the names they stand beside', () => {
  const dishes: [string, string][] = [
    ['Tortilla de patatas', '6,00 €'],
    ['Croquetas caseras', '7,50 €'],
    ['Tarta de queso', '4,50 €'],
  ];
  const words: [string, number, number, number?, number?][] = [['POSTRES', 200, 300]];
  dishes.forEach(([name, price], i) => {
    words.push([name, 200, 400 + i * 70]);
    // Tilted a little: the price column's rows sit a few pixels lower, still on the name's row.
    words.push([price, 1900, 404 + i * 70, 150, 2]);
  });
  assert.deepEqual(
    linesFromTsv(tsv(words), 300, true).map((l) => l.text.trim()),
    ['POSTRES', ...dishes.map(([n, p]) => `${n}   ${p}`)],
  );
});

test('a column of prices under its headers is the prices of the names beside it, not a column of text', () => {
  const sections: [string, string[]][] = [
    ['FRÍOS', ['Jamón serrano', 'Queso curado', 'Atún y tomate']],
    ['CALIENTES', ['Lomo', 'Lomo + 1 complemento', 'Pechuga de pollo']],
  ];
  const words: [string, number, number, number?, number?][] = [];
  const want: string[] = [];
  let y = 300;
  for (const [heading, names] of sections) {
    words.push([heading, 200, y], ['CHAPATA', 1500, y], ['GRANDE', 1900, y]);
    want.push(`${heading}   CHAPATA   GRANDE`);
    for (const name of names) {
      y += 70;
      let x = 200;
      for (const word of name.split(' ')) {
        words.push([word, x, y]);
        x += word.length * 22 + 20;
      }
      words.push(['2,50', 1500, y], ['€', 1600, y, 25], ['3,50', 1900, y], ['€', 2000, y, 25]);
      want.push(`${name}   2,50 €   3,50 €`);
    }
    y += 100;
  }
  assert.deepEqual(
    linesFromTsv(tsv(words), 300, true).map((l) => l.text.trim()),
    want,
  );
});

test('three narrow columns keep their prices when a line across them ends in a price of its own', () => {
  const columns = [
    { x: 200, price: 800, names: ['Lomo', 'Bacon', 'Fuet', 'Atún'] },
    { x: 1000, price: 1600, names: ['Chistorra', 'Sobrasada', 'Butifarra', 'Longaniza'] },
    { x: 1800, price: 2300, names: ['Pollo', 'Queso', 'Tortilla', 'Frankfurt'] },
  ];
  const words: [string, number, number, number?][] = [];
  for (const c of columns) {
    c.names.forEach((name, i) =>
      words.push(
        [name, c.x, 400 + i * 70],
        ['4,15', c.price, 400 + i * 70],
        ['€', c.price + 100, 400 + i * 70, 25],
      ),
    );
  }
  // The supplement under the columns: its price stands past the middle column's prices, into the last column.
  words.push(
    ['Suplemento', 700, 760],
    ['de', 940, 760, 44],
    ['queso', 1000, 760],
    ['0,50', 1720, 760],
    ['€', 1820, 760, 25],
  );
  assert.deepEqual(
    linesFromTsv(tsv(words), 300, true).map((l) => l.text.trim()),
    [...columns.flatMap((c) => c.names.map((n) => `${n}   4,15 €`)), 'Suplemento de queso   0,50 €'],
  );
});

test('a name with a letter below the line is no heading: the box of a word hugs its letters', () => {
  // One type size for the names (their prices under them, or not read), a larger one for the headings; each
  // box reaches from the x-height or the capitals' height down to the line or below it, as the letters do.
  const word = (
    text: string,
    x: number,
    baseline: number,
    size: number,
  ): [string, number, number, number?, number?, number?] => {
    const above = size * (/[A-Z\dbdfhklit]/.test(text) ? 0.72 : 0.5);
    const below = /[gjpqy]/.test(text) ? size * 0.22 : 0;
    return [text, x, Math.round(baseline - above), undefined, 1, Math.round(above + below)];
  };
  const columns: [number, string, string[]][] = [
    [200, 'PESCADOS', ['Lubina a la brasa', 'Angula', 'Rape a la brasa', 'Lenguado']],
    [1320, 'ARROCES', ['Arroz negro', 'Fideuá de marisco', 'Arroz del señoret', 'Paella de verduras']],
  ];
  const words: [string, number, number, number?, number?, number?][] = [];
  for (const [x, heading, names] of columns) {
    words.push(word(heading, x, 340, 64));
    names.forEach((name, i) => {
      let at = x;
      for (const w of name.split(' ')) {
        words.push(word(w, at, 440 + i * 70, 44));
        at += w.length * 22 + 20;
      }
    });
  }
  const lines = linesFromTsv(tsv(words), 300, false);
  assert.deepEqual(
    lines.filter((l) => l.role === 'heading').map((l) => l.text.trim()),
    ['PESCADOS', 'ARROCES'],
  );
  assert.equal(lines.length, 10);
});

test('a row of digits that is no price (a page read upside down) comes back at once as a line of its own', () => {
  // Every way such a row could split into prices used to be tried: 30 digits took minutes.
  const junk: [string, number, number, number?][] = Array.from({ length: 30 }, (_, i) => [
    '1',
    200 + i * 40,
    400,
    20,
  ]);
  const words: [string, number, number, number?][] = [
    ...junk,
    ['y', 1400, 400, 20],
    ['Flan', 200, 470],
    ['4,50', 1900, 470],
  ];
  const got = linesFromTsv(tsv(words), 300, true).map((l) => l.text);
  assert.equal(got.length, 2);
  assert.match(got[0]!, /^1 1 1 .* y$/);
  assert.equal(got[1], 'Flan   4,50');
});

test('a line that ends short of its column, so the next line was no wrap of it, is marked', () => {
  // One column: words 22 px a letter, 20 px between them; the longest line ends at x 900.
  const line = (text: string, top: number, price?: string): [string, number, number, number?][] => {
    let x = 200;
    const out: [string, number, number, number?][] = [];
    for (const w of text.split(' ')) {
      out.push([w, x, top]);
      x += w.length * 22 + 20;
    }
    if (price) out.push([price, 1900, top]);
    return out;
  };
  const words = [
    ...line('HUEVOS CON BACON O PANCETA', 400, '7,00'),
    ...line('1/2 POLLO ASADO', 470),
    ...line('CODORNICES FRITAS O A LA PLANCHA', 540, '6,00'),
    ...line('HUEVOS ROTOS CON PATATAS Y', 610),
    ...line('JAMÓN IBÉRICO', 680, '9,00'),
  ];
  const got = linesFromTsv(tsv(words), 300, true).map((l) => [l.text.trim(), l.endsShort === true]);
  assert.deepEqual(got, [
    ['HUEVOS CON BACON O PANCETA   7,00', true],
    // "CODORNICES" would have fitted after "ASADO": the quails are the next dish, not the chicken's end.
    ['1/2 POLLO ASADO', true],
    ['CODORNICES FRITAS O A LA PLANCHA   6,00', false],
    // "JAMÓN" would not have fitted after "Y" within the column: the name goes on.
    ['HUEVOS ROTOS CON PATATAS Y', false],
    ['JAMÓN IBÉRICO   9,00', false],
  ]);
});

test('the largest type near the top of the first page is the title, not the tagline set above it', () => {
  // [tagline height, name height, first page] -> the line taken as the title
  const cases: [number, number, boolean, string | null][] = [
    [40, 70, true, 'LA ATRAYANA'],
    [70, 40, true, 'Tapas · Cocina casera'],
    // Nothing clearly larger than the dishes: no title by size.
    [40, 44, true, null],
    [40, 70, false, null],
  ];
  for (const [tagH, nameH, first, title] of cases) {
    const words: [string, number, number, number?, number?, number?][] = [
      ['Tapas', 900, 200, 110, 1, tagH],
      ['·', 1020, 200, 10, 1, tagH],
      ['Cocina', 1040, 200, 130, 1, tagH],
      ['casera', 1180, 200, 130, 1, tagH],
      ['LA', 850, 300, 80, 1, nameH],
      ['ATRAYANA', 950, 300, 400, 1, nameH],
      ['Patatas', 200, 600],
      ['bravas', 360, 600],
      ['4,50', 1900, 600],
      ['Gambas', 200, 670],
      ['al', 360, 670, 40],
      ['ajillo', 410, 670],
      ['9,00', 1900, 670],
    ];
    const got = linesFromTsv(tsv(words), 300, first).filter((l) => l.role === 'title');
    assert.deepEqual(
      got.map((l) => l.text.trim()),
      title ? [title] : [],
      `${tagH}/${nameH} first=${first}`,
    );
  }
});
