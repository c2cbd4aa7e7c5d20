import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pricedLines } from './photo_reading.ts';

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
