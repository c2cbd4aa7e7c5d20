import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mendFromReadings, mendOcrPrices, mendOcrWords } from './ocr_words.ts';

test('OCR misreadings are mended into food words, and other words are left as read', () => {
  const cases: [string, string][] = [
    ['Cachopo de temera', 'Cachopo de ternera'],
    ['Lasaña de came', 'Lasaña de carne'],
    ['ventresca de bonito y cebolía morada', 'ventresca de bonito y cebolla morada'],
    ['CROQUETAS DE JARNÓN', 'CROQUETAS DE JAMÓN'],
    ['Elan casero con nata', 'Flan casero con nata'],
    ['elan', 'elan'],
    ['Cocina de mercado · Calle Mayor', 'Cocina de mercado · Calle Mayor'],
    ['Vino de la casa, copa', 'Vino de la casa, copa'],
    ['Ramen 13,00 €', 'Ramen 13,00 €'],
    ['Gambas a! ajilo', 'Gambas al ajillo'],
    ['Pollo de! corral', 'Pollo del corral'],
    ['Tortila de patatas', 'Tortilla de patatas'],
    ['Polo de limón', 'Polo de limón'],
    // "q" read as "g", and a first letter read apart (Las Tortillas de Gabino, github.com/API-project/restaurator).
    ['Boguerones en adobo', 'Boquerones en adobo'],
    ['Y ogur casero de leche fresca', 'Yogur casero de leche fresca'],
    ['Croquetas caseras de j amon', 'Croquetas caseras de jamon'],
    ['Arroz a banda', 'Arroz a banda'],
    ['Pan y uva', 'Pan y uva'],
    // Words of how a dish is served, misread as food words are (Hamburguesa Nostra, github.com/martitasea/what2eat).
    ['Inglesa (Hamburguesa grande + guamición)', 'Inglesa (Hamburguesa grande + guarnición)'],
    ['¡Nuevo!', '¡Nuevo!'],
    // A capital lost at the start of a line or of a column; a description's own words stay.
    ['amón ibérico   14,00 €', 'Jamón ibérico   14,00 €'],
    ['Queso 3,00 €   uevos rotos 8,00 €', 'Queso 3,00 €   Huevos rotos 8,00 €'],
    ['rellenas de carne, pollo o espinacas', 'rellenas de carne, pollo o espinacas'],
    ['ostras de la ría', 'ostras de la ría'],
    // ...and after a linking word inside a name, where only one food word ends so.
    ['Magret de pato al vinagre de erez y miel', 'Magret de pato al vinagre de jerez y miel'],
    ['Tortilla de uevos de corral', 'Tortilla de huevos de corral'],
    ['Bocadillo de mercado', 'Bocadillo de mercado'],
    // "lc" read as "k"; a food word glued to its "al"; words that end so of themselves stay.
    ['Jamón Duke', 'Jamón Dulce'],
    ['Gambasal pil-pil', 'Gambas al pil-pil'],
    ['Menú especial', 'Menú especial'],
    ['Yogur natural con cereal', 'Yogur natural con cereal'],
    ['CODORNICES FRITAS OA LA PLANCHA   6,00€', 'CODORNICES FRITAS O A LA PLANCHA   6,00€'],
    // A closing bracket for the "l" that ends a word; a bracket that closes one opened stays.
    ['Venta El Palmera]', 'Venta El Palmeral'],
    ['Jamón ibérico (100 gr]', 'Jamón ibérico (100 gr]'],
    // A figure read for a letter inside a word; codes and prices stay.
    ['Ca1amares fritos   9,50 €', 'Calamares fritos   9,50 €'],
    ['Yogur con tocino de cie1o', 'Yogur con tocino de cielo'],
    ['Arr0z caldoso', 'Arroz caldoso'],
    ['Menú 2024 · A1', 'Menú 2024 · A1'],
    // An "e" read as "c" in a long food word; short or unknown words stay.
    ['Paclla de marisco', 'Paella de marisco'],
    ['Tarta de qucso', 'Tarta de queso'],
    ['Lecbe frita', 'Lecbe frita'],
    ['Cena de Navidad', 'Cena de Navidad'],
    // "de" read as "cle" or glued to the food word after it; words of their own that open with "de" stay.
    ['Tarta cle queso', 'Tarta de queso'],
    ['Solomillo decerdo a la plancha', 'Solomillo de cerdo a la plancha'],
    ['Bacalao desalado', 'Bacalao desalado'],
    ['Delicias de pollo', 'Delicias de pollo'],
  ];
  for (const [read, want] of cases) assert.equal(mendOcrWords(read), want, read);
});

test("a blurred photo's misread prices are mended, and numbers that are no such misreading are left", () => {
  const cases: [string, string][] = [
    ['Pulpo a la gallega   18,504', 'Pulpo a la gallega   18,50 €'],
    ['5.004€', '5,00 €'],
    ['Vino de la casa   2,504   3,00 €', 'Vino de la casa   2,50 €   3,00 €'],
    ['Tarta de queso   5/00 €', 'Tarta de queso   5,00 €'],
    ['Mejillones al vapor   9:50 €.', 'Mejillones al vapor   9,50 €.'],
    ['Navajas a la plancha   15, 00€', 'Navajas a la plancha   15,00 €'],
    ['Trévelez   9: €', 'Trévelez   9 €'],
    ['Alcachofas al Pedro Ximenez   12. €', 'Alcachofas al Pedro Ximenez   12 €'],
    ['Gambas al ajillo   12,50 €', 'Gambas al ajillo   12,50 €'],
    ['Chuletón 1,254 kg', 'Chuletón 1,254 kg'],
    ['Abierto de 13: € 20', 'Abierto de 13: € 20'],
    ['Horario 13:30', 'Horario 13:30'],
    ['Paella 12,50 4 personas', 'Paella 12,50 4 personas'],
  ];
  for (const [read, want] of cases) assert.equal(mendOcrPrices(read), want, read);
});

test("a line's name is mended from another reading of the photo only where that reading read it better", () => {
  const ocr = (...rows: string[]) => rows.map((text) => ({ text, role: null, page: 1, ocr: true }));
  const mine = ocr(
    'RACIONES',
    'Embutide del país   8,00 €',
    'Almejas al ajitlo   11,00 €',
    'Tomija Caramelizada   ts   a 5.50€',
    '12. Empanadas de came',
    'BOQUERONES EN Vi 2GRE',
    'Pechugas a la plancha con ensalada y',
    'patatas   12,00 €',
  );
  const asRead = mine.map((l) => l.text);
  const cases: [string, string[], string[]][] = [
    [
      'food words spelt right, each line keeping its own prices',
      [
        'Embutido del país',
        'Almejas al ajillo   12,00 €',
        'Torrija Caramelizada   5.50 €',
        '12. Empanadas de carne',
        'BOQUERONES EN VINAGRE',
      ],
      [
        'RACIONES',
        'Embutido del país   8,00 €',
        'Almejas al ajillo   11,00 €',
        'Torrija Caramelizada 5.50€',
        '12. Empanadas de carne',
        'BOQUERONES EN VINAGRE',
        'Pechugas a la plancha con ensalada y',
        'patatas   12,00 €',
      ],
    ],
    ['another dish number is another line', ['13. Empanadas de carne'], asRead],
    [
      'a line run into the one beside it, the words out of order',
      ['patatas Pechugas la plancha con ensalada y   a'],
      asRead,
    ],
    [
      "a heading run into the line's first column, or the next dish",
      ['Raciones   Embutido del país   8,00 €', 'Almejas al ajillo con gambas y más   11,00 €'],
      asRead,
    ],
    ['no more food words: left as read', ['Embutida del país   8,00 €'], asRead],
  ];
  for (const [why, other, want] of cases) {
    assert.deepEqual(
      mendFromReadings(mine, [ocr(...other)]).map((l) => l.text),
      want,
      why,
    );
  }
});

test('a name that lost words at glare or specks is taken whole from another reading, and only then', () => {
  const ocr = (...rows: string[]) => rows.map((text) => ({ text, role: null, page: 1, ocr: true }));
  const mine = ocr(
    'PESCADOS',
    'Gambas plancha   12,00 €',
    'Salsa verdé   14,00 €',
    'Arroz con   16,00 €',
    'Rape a la marinera   15,00 €',
    'Pulpo a la gallega   18,00 €',
    'con cachelos y pimentón',
    'PATATAS MITAD Y MITAD (DOS',
    'SALSAS)   4,00 €',
  );
  const asRead = mine.map((l) => l.text);
  const cases: [string, string[], string[]][] = [
    [
      'the lost words put back, each line keeping its own prices',
      ['Gambas ala plancha   11,00 €', 'Merluza. en salsa verde', 'Arroz con bogavante'],
      [
        'PESCADOS',
        'Gambas ala plancha   12,00 €',
        'Merluza. en salsa verde   14,00 €',
        'Arroz con bogavante   16,00 €',
        ...asRead.slice(4),
      ],
    ],
    ['specks read as letters', ['Rape a la marinera ca', 'Gambas e plancha', 'Arroz con o'], asRead],
    ['the description under it, run into the name', ['Pulpo a la gallega con cachelos'], asRead],
    ['more words than a glare takes: another dish', ['Arroz con bogavante y gambas al ajillo'], asRead],
    ['another dish number', ['2 Arroz con bogavante'], asRead],
    ["the last line of a wrapped name, and the next column's word", ['QUESO   SALSAS)'], asRead],
  ];

  for (const [why, other, want] of cases) {
    assert.deepEqual(
      mendFromReadings(mine, [ocr(...other)]).map((l) => l.text),
      want,
      why,
    );
  }
  // Restaurante Dantxari (github.com/API-project/restaurator, bin/seed.11870.js): the end of a wrapped name
  // lost nothing before it, though another reading ran it into the next column's dish.
  const wrapped = ocr('Lomo de ciervo con', 'salsa de grosellas   20,90 €', 'Postres');
  assert.deepEqual(
    mendFromReadings(wrapped, [ocr('Almejas en salsa salsa de grosellas')]).map((l) => l.text),
    wrapped.map((l) => l.text),
  );
  // Under a heading in capitals a name in lower case is no wrapped name's end: glare took its start.
  const glared = ocr('PESCADOS', 'salsa verde   19,50 €', 'Rape a la marinera   22,00 €');
  assert.deepEqual(
    mendFromReadings(glared, [ocr('PESCADOS', 'Merluza en salsa verde   19,50 €')]).map((l) => l.text),
    ['PESCADOS', 'Merluza en salsa verde   19,50 €', 'Rape a la marinera   22,00 €'],
  );
});
