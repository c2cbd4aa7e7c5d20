// The analyser on the text that the menu reader gets from our fixtures: a text PDF, a scan and a photo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { readMenu } from '../menu/read_menu.ts';
import { parsePriceListCsv } from '../price_list.ts';
import { analyseMenu } from './analyse_menu.ts';
import { loadSubstitutionRules } from './substitutions.ts';

const fixture = (name: string) => fileURLToPath(new URL(`../../test_fixtures/${name}`, import.meta.url));
const workDir = os.tmpdir();
const { products } = parsePriceListCsv(
  readFileSync(new URL('../../data/demo_price_list.csv', import.meta.url), 'utf8'),
);
const rules = loadSubstitutionRules();

const CASA_ULMO = [
  'Ensalada de tomate con ventresca',
  'Croquetas caseras de jamón (8 uds)',
  'Pulpo a la gallega',
  'Gambas al ajillo',
  'Patatas bravas',
  'Solomillo al whisky',
  'Secreto ibérico con patatas fritas',
  'Cachopo de ternera',
  'Merluza a la romana',
  'Bacalao al pil pil',
  'Arroz negro con calamar y alioli',
  'Paella de marisco',
  'Tarta de queso',
  'Flan casero con nata',
  'Coulant de chocolate',
];

const TRATTORIA = [
  'Burrata con tomate cherry y pesto',
  'Carpaccio de ternera con parmesano',
  'Bruschetta de tomate y albahaca',
  'Espaguetis a la carbonara',
  'Lasaña de carne al horno',
  'Risotto de setas',
  'Ñoquis con salsa de queso azul',
  'Pizza margarita',
  'Pizza cuatro quesos',
  'Pizza de jamón y champiñones',
  'Tiramisú casero',
  'Panna cotta con frutos rojos',
];

const cases: [string, string, string, string[]][] = [
  ['menu_text.pdf', 'Casa Ulmo', 'Española tradicional', CASA_ULMO],
  ['menu_scanned.pdf', 'Trattoria Vesta', 'Italiana', TRATTORIA],
  ['menu_photo.jpg', 'Casa Ulmo', 'Española tradicional', CASA_ULMO],
];

for (const [file, restaurant, cuisine, dishes] of cases) {
  test(`${file}: the dishes, the restaurant and products of the price list`, async () => {
    const analysis = analyseMenu(await readMenu(fixture(file), { workDir }), products, rules);
    assert.equal(analysis.restaurant, restaurant);
    assert.equal(analysis.result.tipo_cocina, cuisine);
    assert.deepEqual(
      analysis.result.platos.map((p) => p.nombre),
      dishes,
    );
    const bySku = new Map(products.map((p) => [p.sku, p]));
    const ruleKeys = new Set(rules.map((r) => `${r.ingrediente}\n${r.argumento}`));
    for (const plato of analysis.result.platos) {
      assert.ok(plato.recomendaciones.length > 0, `${plato.nombre} has no recommendation`);
      assert.ok(plato.recomendaciones.length <= 3 && plato.alternativas.length <= 3);
      for (const { producto } of [...plato.recomendaciones, ...plato.alternativas]) {
        assert.deepEqual(producto, bySku.get(producto.sku), producto.sku);
      }
      for (const a of plato.alternativas) {
        assert.ok(ruleKeys.has(`${a.ingrediente_original}\n${a.argumento}`), a.argumento);
        assert.ok(plato.ingredientes_detectados.includes(a.ingrediente_original));
      }
    }
  });
}

test('the dishes of the photo carry the ingredients their names promise', async () => {
  const menu = await readMenu(fixture('menu_photo.jpg'), { workDir });
  const byName = new Map(analyseMenu(menu, products, rules).result.platos.map((p) => [p.nombre, p]));
  const expected: [string, string[]][] = [
    ['Pulpo a la gallega', ['pulpo', 'pimentón', 'aceite de oliva']],
    ['Gambas al ajillo', ['gamba', 'ajo']],
    ['Ensalada de tomate con ventresca', ['tomate', 'ventresca de bonito', 'cebolla']],
    ['Croquetas caseras de jamón (8 uds)', ['croqueta', 'jamón serrano', 'leche', 'harina']],
    ['Tarta de queso', ['tarta de queso', 'queso crema']],
  ];
  for (const [dish, ingredients] of expected) {
    const found = byName.get(dish)?.ingredientes_detectados ?? [];
    for (const i of ingredients) assert.ok(found.includes(i), `${dish}: ${i} not in ${found.join(', ')}`);
  }
  const croquetas = byName.get('Croquetas caseras de jamón (8 uds)')!;
  assert.ok(
    croquetas.alternativas.some(
      (a) => a.ingrediente_original === 'croqueta' && /CROQUETA/.test(a.producto.nombre),
    ),
  );
});
