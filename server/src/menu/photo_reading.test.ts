import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pricedLines, soundWords } from './photo_reading.ts';

test('priced lines: a name and its prices at the end, never a price inside the name', () => {
  const cases: [string, boolean][] = [
    ['Ensalada mixta   15,00 €', true],
    ['Jamón serrano   2,50 €   3,50 €', true],
    ["Calamares a la romana 9'00", true],
    ['Pulpo a la gallega 18.50€', true],
    // A sloping line read into the next one's prices, or a column run into the next.
    ['Jamón   50   3,50 €   y queso', false],
    ['Salmón   2,00   2,50 €   y queso fresco', false],
    ['Tarta de queso   7,00 €   Vinos Tintos   9,00 €', false],
    // A count, a heading, junk.
    ['Croquetas caseras 6', false],
    ['Postres y pan', false],
    ['«e" %:-  5,00 €', false],
  ];
  for (const [text, priced] of cases) {
    assert.equal(pricedLines([{ text, role: null }]), priced ? 1 : 0, text);
  }
});

test('sound words: the words of a menu as printed, not what OCR makes of specks or a page on its side', () => {
  const cases: [string, number][] = [
    ['Croquetas de jamón ibérico   9,50 €', 4],
    ['CHULETAS DE CORDERO (2 uds.)', 3],
    ["Butifarra de L'Emporda, Pulpo a la gallega", 6],
    ['Tortilla de patatas recién hecha', 5],
    // A page read from specks and grain (a word of it slips through), read on its side, random letters at
    // the words' places.
    ['Ue eee Ree an eeoe oan er eeees', 1],
    ['[o)) 1)paQ 2(9) oDA»ou 323raTro yA', 0],
    ['RWGiO Fo RHJEPwoMK YxGJ gzlzjfq DOj emxAs', 0],
  ];
  for (const [text, words] of cases) assert.equal(soundWords([{ text, role: null }]), words, text);
});
