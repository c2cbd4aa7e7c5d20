import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { parsePriceListCsv } from '../price_list.ts';
import { LEXICON } from './lexicon.ts';
import { ProductIndex } from './products.ts';
import { loadSubstitutionRules, parseSubstitutionRules } from './substitutions.ts';

const demo = parsePriceListCsv(
  readFileSync(new URL('../../data/demo_price_list.csv', import.meta.url), 'utf8'),
).products;
const names = new Set(LEXICON.map((e) => e.name));

test('the lexicon names each entry once and implies only entries it has', () => {
  assert.equal(names.size, LEXICON.length);
  const missing = LEXICON.flatMap((e) =>
    (e.implies ?? []).filter((n) => !names.has(n)).map((n) => `${e.name} -> ${n}`),
  );
  assert.deepEqual(missing, []);
});

test('every ingredient that can be recommended finds a product in the demo price list', () => {
  const index = new ProductIndex(demo);
  const none = LEXICON.filter((e) => !e.hidden && !e.substituteOnly && !index.best(e, [], new Set())).map(
    (e) => e.name,
  );
  assert.deepEqual(none, []);
});

test('the substitution rules name lexicon ingredients and products of the demo list', () => {
  const rules = loadSubstitutionRules();
  assert.ok(rules.length >= 40 && rules.length <= 80, `${rules.length} rules`);
  const skus = new Set(demo.map((p) => p.sku));
  assert.deepEqual(
    rules.filter((r) => !skus.has(r.sku) || !names.has(r.ingrediente)),
    [],
  );
  for (const r of rules) assert.match(r.argumento, /^\p{Lu}.*\.$/u, r.argumento);
});

test('malformed substitution rules are refused with the rule number', () => {
  const cases: [unknown, RegExp][] = [
    [{}, /lista/],
    [[{ ingrediente: 'nata', sku: '1', argumento: 'Vale.' }, null], /regla 2 no es un objeto/],
    [[{ ingrediente: 'nata', sku: 7, argumento: 'Vale.' }], /regla 1 no tiene "sku"/],
    [[{ ingrediente: ' ', sku: '1', argumento: 'Vale.' }], /regla 1 no tiene "ingrediente"/],
  ];
  for (const [json, message] of cases) assert.throws(() => parseSubstitutionRules(json), message);
  assert.deepEqual(
    parseSubstitutionRules([{ ingrediente: ' nata ', sku: 'A1', argumento: 'Vale.', extra: 1 }]),
    [{ ingrediente: 'nata', sku: 'A1', argumento: 'Vale.' }],
  );
});
