import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { parsePriceListCsv } from '../price_list.ts';
import { MenuError, type Product, type SubstitutionRule } from '../types.ts';
import { plainMenu, type MenuText } from '../menu_text.ts';
import { analyseMenu, NO_DISH_FOUND } from './analyse_menu.ts';
import { readMenuStructure } from './menu_lines.ts';
import { loadSubstitutionRules } from './substitutions.ts';

const product = (
  sku: string,
  nombre: string,
  categoria: string,
  precio: number | null,
  alergenos: string[] = [],
): Product => ({
  sku,
  nombre,
  categoria,
  precio,
  unidad: 'U',
  formato: `Formato ${sku}`,
  alergenos,
});

const smallList: Product[] = [
  product('T1', 'TOMATE TRITURADO LATA 3KG -HUERTAS LUNA-', 'CONSERVAS', 3.95),
  product('A1', '(V) ACEITE OLIVA VIRGEN EXTRA 5L - ALMAZARA DEL SUR -', 'ACEITES', 31.9),
  product('A2', 'ATÚN CLARO EN ACEITE DE OLIVA 1KG', 'CONSERVAS', 11.9, ['pescado']),
  product('N1', 'NATA PARA COCINAR 35% MG 1L', 'LÁCTEOS', null, ['lacteos']),
  product('N2', 'PREPARADO LÁCTEO PARA COCINAR 15% MG 1L', 'LÁCTEOS', 2.45, ['lacteos']),
  product('P1', 'PULPO COCIDO PATAS', 'PESCADOS Y MARISCOS', 29.6, ['moluscos']),
  product('G1', 'GAMBA PELADA CRUDA 1KG', 'CONGELADOS', 13.6, ['crustaceos']),
  product('E1', 'ESPAGUETI 5KG', 'PASTAS Y ARROCES', 8.9, ['gluten']),
];
const smallRules: SubstitutionRule[] = [
  {
    ingrediente: 'nata',
    producto: 'preparado lacteo',
    categoria: '',
    argumento: 'Liga igual y cuesta menos.',
  },
  {
    ingrediente: 'gamba',
    producto: 'NO-EXISTE',
    categoria: '',
    argumento: 'Un producto que la tarifa no tiene.',
  },
  { ingrediente: 'pulpo', producto: 'P1', categoria: '', argumento: 'Ya cocido, sin mermas.' },
];

const MENU = `
RESTAURANTE LA OLA
Cocina marinera · Paseo del Puerto, 3

ENTRANTES
Gambas al ajillo ........................ 12,50 €
Pulpo a la gallega                        18.50
   con cachelos y pimentón
PRINCIPALES
Espaguetis con salsa de tomate            €9
Merluza en salsa de nata (1, 4, 7)        16 €
POSTRES
Tarta de queso                            S/M
IVA incluido. Alérgenos: consulte al personal.
`;

test('a small menu: restaurant, sections, dishes, and products only from the price list', () => {
  const { restaurant, result } = analyseMenu(plainMenu(MENU), smallList, smallRules);
  assert.equal(restaurant, 'Restaurante La Ola');
  assert.deepEqual(
    result.platos.map((p) => [p.seccion, p.nombre]),
    [
      ['Entrantes', 'Gambas al ajillo'],
      ['Entrantes', 'Pulpo a la gallega'],
      ['Principales', 'Espaguetis con salsa de tomate'],
      ['Principales', 'Merluza en salsa de nata'],
      ['Postres', 'Tarta de queso'],
    ],
  );
  assert.equal(result.simulado, true);
  const [gambas, pulpo, espaguetis, merluza] = result.platos;
  assert.ok(gambas && pulpo && espaguetis && merluza);
  const skus = (list: { producto: { sku: string } }[]) => list.map((r) => r.producto.sku);

  // Olive oil is the oil, never the tuna in olive oil; the rule with an unknown SKU gives nothing.
  assert.deepEqual(skus(gambas.recomendaciones), ['G1', 'A1']);
  assert.deepEqual(gambas.alternativas, []);
  assert.deepEqual(gambas.ingredientes_detectados, ['gamba', 'ajo', 'aceite de oliva', 'guindilla']);
  // The description under the dish counts; the product a rule offers goes to the substitutions only.
  assert.ok(
    pulpo.ingredientes_detectados.includes('pimentón') && pulpo.ingredientes_detectados.includes('patata'),
  );
  assert.deepEqual(skus(pulpo.recomendaciones), ['A1']);
  assert.deepEqual(pulpo.alternativas, [
    {
      ingrediente_original: 'pulpo',
      argumento: 'Ya cocido, sin mermas.',
      producto: { ...smallList[5]!, alergenos: ['moluscos'] },
    },
  ]);
  assert.deepEqual(skus(espaguetis.recomendaciones), ['E1', 'T1']);
  assert.deepEqual(skus(merluza.recomendaciones), ['N1']);
  assert.equal(merluza.recomendaciones[0]!.producto.precio, null);
  assert.deepEqual(skus(merluza.alternativas), ['N2']);

  // Every product shown is a row of the list, copied field by field.
  const bySku = new Map(smallList.map((p) => [p.sku, p]));
  for (const plato of result.platos) {
    for (const { producto } of [...plato.recomendaciones, ...plato.alternativas]) {
      assert.deepEqual(producto, bySku.get(producto.sku));
      assert.notEqual(producto.alergenos, bySku.get(producto.sku)!.alergenos, 'allergens copied, not shared');
    }
    for (const r of plato.recomendaciones) assert.match(r.motivo, /^\p{Lu}.*\.$/u);
  }
  assert.match(
    result.resumen_comercial,
    /^Restaurante La Ola: carta de .* con 5 platos en 3 secciones \(Entrantes, Principales y Postres\)\./,
  );
  assert.match(result.resumen_comercial, /no tiene precio en la tarifa/);
  assert.deepEqual(
    analyseMenu(plainMenu(MENU), smallList, smallRules),
    { restaurant, result },
    'deterministic',
  );
});

test('the JSON has exactly the keys and types the app reads', () => {
  const { result } = analyseMenu(plainMenu(MENU), smallList, smallRules);
  const roundTrip = JSON.parse(JSON.stringify(result)) as typeof result;
  assert.deepEqual(Object.keys(roundTrip).sort(), ['platos', 'resumen_comercial', 'simulado', 'tipo_cocina']);
  assert.equal(typeof roundTrip.tipo_cocina, 'string');
  assert.equal(typeof roundTrip.resumen_comercial, 'string');
  for (const plato of roundTrip.platos) {
    assert.deepEqual(Object.keys(plato).sort(), [
      'alternativas',
      'ingredientes_detectados',
      'nombre',
      'recomendaciones',
      'seccion',
    ]);
    assert.ok(plato.ingredientes_detectados.every((i) => typeof i === 'string'));
    const products = [...plato.recomendaciones, ...plato.alternativas].map((r) => r.producto);
    for (const p of products) {
      assert.deepEqual(Object.keys(p).sort(), [
        'alergenos',
        'categoria',
        'formato',
        'nombre',
        'precio',
        'sku',
        'unidad',
      ]);
      assert.ok(p.precio === null || typeof p.precio === 'number');
      assert.ok(Array.isArray(p.alergenos));
    }
    for (const r of plato.recomendaciones) assert.deepEqual(Object.keys(r).sort(), ['motivo', 'producto']);
    for (const a of plato.alternativas)
      assert.deepEqual(Object.keys(a).sort(), ['argumento', 'ingrediente_original', 'producto']);
  }
});

test('menu lines: prices, leaders, columns, capitals, drinks and OCR noise', () => {
  const cases: [string, string, [string, string][]][] = [
    [
      'two columns on one line',
      'CARNES\nEntrecot de vaca   22,00 €        Chuletón de buey   45,00 €',
      [
        ['Carnes', 'Entrecot de vaca'],
        ['Carnes', 'Chuletón de buey'],
      ],
    ],
    [
      'a menu all in capitals',
      'ENTRANTES\nCROQUETAS DE JAMÓN 9,00\nPULPO A FEIRA 18,00 €',
      [
        ['Entrantes', 'Croquetas de jamón'],
        ['Entrantes', 'Pulpo a feira'],
      ],
    ],
    [
      'no headings',
      'Bar Pepe\nTortilla de patatas 3,50\nBocadillo de calamares 6,00',
      [
        ['Carta', 'Tortilla de patatas'],
        ['Carta', 'Bocadillo de calamares'],
      ],
    ],
    [
      'drinks are not dishes',
      'POSTRES\nFlan       4\nBEBIDAS\nAgua mineral 2,00\nCerveza 2,50',
      [['Postres', 'Flan']],
    ],
    [
      'a heading with details',
      'ARROCES (mín. 2 personas)\nArroz a banda 15,00',
      [['Arroces (mín. 2 personas)', 'Arroz a banda']],
    ],
    [
      'OCR strays',
      'PASTAS\nEspaguetis a la carbonara — .nmnccnccncconinnninancn 12,50 €\n|| ~~ ..\nTIINUSECISOMO. rr\n• Risotto de setas 14,00 E',
      [
        ['Pastas', 'Espaguetis a la carbonara'],
        ['Pastas', 'Risotto de setas'],
      ],
    ],
    [
      'descriptions and small print',
      'ENSALADAS\nEnsalada de la huerta   9,50\n  lechuga, tomate y cebolla\nEnsalada de burrata   11,00\nTodas nuestras verduras son de la huerta de la casa.',
      [
        ['Ensaladas', 'Ensalada de la huerta'],
        ['Ensaladas', 'Ensalada de burrata'],
      ],
    ],
    ['the same dish twice', 'TAPAS\nBravas 4,00\nBravas 4,00', [['Tapas', 'Bravas']]],
  ];
  for (const [what, text, want] of cases) {
    assert.deepEqual(
      readMenuStructure(text).dishes.map((d) => [d.seccion, d.nombre]),
      want,
      what,
    );
  }
  const huerta = readMenuStructure(cases[6]![1]).dishes[0]!;
  assert.match(huerta.text, /lechuga, tomate y cebolla/);
});

test('the restaurant name at the top of the menu', () => {
  const cases: [string, string][] = [
    ['CARTA\nTaberna El Pozo\nENTRANTES\nTortilla 3,00', 'Taberna El Pozo'],
    ['MESÓN DE LA VILLA\nENTRANTES\nTortilla 3,00', 'Mesón de la Villa'],
    ['Bienvenidos\nLA BODEGUILLA\nTAPAS\nBravas 4,00', 'La Bodeguilla'],
    ['Restaurante Casa Ulmo · Cocina de mercado\nENTRANTES\nTortilla 3,00', 'Restaurante Casa Ulmo'],
    ['SUSHI KAITO\nENTRANTES\nEdamame 4,50', 'Sushi Kaito'],
    ['ENTRANTES\nTortilla 3,00', ''],
    ['Croquetas de jamón 9,00\nPulpo 18,00', ''],
  ];
  for (const [text, want] of cases) assert.equal(readMenuStructure(text).restaurant, want, text);
});

test('the cuisine from the dishes and the header', () => {
  const { products } = parsePriceListCsv(
    readFileSync(new URL('../../data/demo_price_list.csv', import.meta.url), 'utf8'),
  );
  const rules = loadSubstitutionRules();
  const cases: [string, string][] = [
    ['PIZZAS\nPizza margarita 9,00\nLasaña 10,00\nTiramisú 5,00', 'Italiana'],
    ['SUSHI\nMaki de salmón 8,00\nNigiri de atún 9,00\nRamen 12,00', 'Japonesa'],
    ['PLATOS\nTacos al pastor 9,00\nNachos 7,00\nBurrito 10,00', 'Mexicana'],
    ['Marisquería O Porto\nMARISCOS\nMejillones 8,00\nPulpo a la gallega 14,00', 'Marisquería'],
    ['CARNES\nChuletón a la brasa 45,00\nLechazo asado 25,00\nEnsalada 7,00', 'Asador'],
    ['ARROCES\nPaella valenciana 15,00\nArroz negro 16,00\nLubina 18,00', 'Mediterránea'],
    ['RACIONES\nCroquetas 8,00\nTortilla de patatas 6,00\nCallos 9,00', 'Española tradicional'],
    ['PLATOS\nPlato del día 10,00', 'Española tradicional'],
  ];
  for (const [text, want] of cases)
    assert.equal(analyseMenu(plainMenu(text), products, rules).result.tipo_cocina, want, text);
});

test('no dish found: 422 with the sentence', () => {
  for (const text of [
    '',
    '   \n\n',
    'IVA incluido\nwww.casaulmo.es',
    'ENTRANTES\nPOSTRES',
    '|||| ~~ .. ·',
    'BEBIDAS\nAgua 2,00\nCerveza 2,50',
  ]) {
    assert.throws(
      () => analyseMenu(plainMenu(text), smallList, smallRules),
      (e: unknown) => e instanceof MenuError && e.statusCode === 422 && e.detail === NO_DISH_FOUND,
      JSON.stringify(text),
    );
  }
});

test('the demo rules give substitutions on a price list of another naming, from that list only', () => {
  const { products: cierzo } = parsePriceListCsv(
    readFileSync(new URL('../../test_fixtures/analysis/tarifa_cierzo.csv', import.meta.url), 'utf8'),
  );
  const rules = loadSubstitutionRules();
  const menu = [
    'ENTRANTES',
    'Croquetas caseras de jamón 9,00',
    'Pulpo a la gallega 18,00',
    'Calamares a la romana 12,00',
    'CARNES',
    'Solomillo de cerdo con salsa de nata 17,00',
    'Carrillera de ternera al vino tinto 16,00',
    'POSTRES',
    'Tarta de queso 6,00',
    'Coulant de chocolate 6,50',
  ].join('\n');
  const { result } = analyseMenu(plainMenu(menu), cierzo, rules);
  const bySku = new Map(cierzo.map((p) => [p.sku, p]));
  const expected: [string, string, RegExp][] = [
    ['Croquetas caseras de jamón', 'croqueta', /^Croqueta jamón ib/],
    ['Pulpo a la gallega', 'pulpo', /^Pulpo cocido/],
    ['Calamares a la romana', 'calamar', /^Calamar/],
    ['Solomillo de cerdo con salsa de nata', 'nata', /^(Prep\. lácteo|Nata veg\.)/],
    ['Tarta de queso', 'tarta de queso', /^Tarta de queso horneada/],
    ['Coulant de chocolate', 'chocolate', /^(Coulant|Cobertura)/],
  ];
  for (const [dish, ingredient, product] of expected) {
    const plato = result.platos.find((p) => p.nombre === dish);
    assert.ok(plato, dish);
    const alt = plato.alternativas.find((a) => a.ingrediente_original === ingredient);
    assert.ok(alt, `${dish}: no substitution for ${ingredient}`);
    assert.match(alt.producto.nombre, product, dish);
  }
  for (const plato of result.platos) {
    for (const { producto } of [...plato.recomendaciones, ...plato.alternativas]) {
      assert.deepEqual(producto, bySku.get(producto.sku), producto.sku);
    }
  }
});

test('products a dish names, and none for a word it does not contain or imply', () => {
  const list: Product[] = [
    product('Q1', 'Queso manchego curado pieza 3 kg [Quesería Cinco Villas]', 'QUESERÍA', 48),
    product('Q2', 'Queso Idiazábal D.O. pieza 1 kg [Quesería Urbasa]', 'QUESERÍA', 22.9),
    product('B1', 'Bacon tiras 1 kg [Embutidos Jiloca]', 'EMBUTIDOS', 8.4),
    product('H1', 'Huevo fresco L cat. A 30 uds', 'REFRIGERADOS', 7.8),
    product('N1', 'Ñoquis patata 1 kg', 'CONGELADOS', 4.9),
    product('P1', 'Patata agria saco 10 kg', 'FRUTERÍA', 6.9),
    product('A1', 'Ac. girasol 5 L [Oleos Ribera]', 'ULTRAMARINOS', 10.4),
    product('R1', 'Arroz redondo 5 kg', 'ULTRAMARINOS', 7.2),
    product('R2', 'Arroz bomba D.O. saco 5 kg', 'ULTRAMARINOS', 14.9),
    product('C1', 'Pan cristal precocido 20 uds', 'PANIFICADOS', 9.8),
    product('T1', 'Atún claro en ac. oliva lata 1 kg', 'ULTRAMARINOS', 11.2),
  ];
  const menu = [
    'ENTRANTES',
    'Tabla de Idiazábal 14,00',
    'Patatas fritas 5,00',
    'Ensalada de atún 9,00',
    'ARROCES',
    'Arroz bomba con verduras 15,00',
    'POSTRES',
    'Tocino de cielo 5,00',
    'Incluye pan y café',
  ].join('\n');
  const { result } = analyseMenu(plainMenu(menu), list, []);
  const skus = (dish: string) =>
    result.platos.find((p) => p.nombre === dish)?.recomendaciones.map((r) => r.producto.sku);
  const cases: [string, string[] | undefined, string][] = [
    ['Tabla de Idiazábal', ['Q2'], 'the cheese it names, though the lexicon has no such word'],
    ['Patatas fritas', ['P1', 'A1'], 'potatoes, not potato gnocchi; the abbreviated oil'],
    ['Ensalada de atún', ['T1'], 'the tuna, whose tin says what it is'],
    ['Arroz bomba con verduras', ['R2'], 'the named variety over the generic rice'],
    ['Tocino de cielo', ['H1'], 'a dessert: no bacon'],
    ['Incluye pan y café', undefined, 'a footer is no dish'],
  ];
  for (const [dish, want, why] of cases) assert.deepEqual(skus(dish), want, why);
  assert.ok(
    !result.platos.some((p) => p.recomendaciones.some((r) => r.producto.sku === 'C1')),
    'footer bread',
  );
  const tuna = result.platos.find((p) => p.nombre === 'Ensalada de atún')!.recomendaciones[0]!;
  // The reason speaks of the product offered: a tin, not a fresh loin.
  assert.equal(
    tuna.motivo,
    'Como producto principal: atún claro en aceite oliva, en conserva, listo para abrir y servir. Formato: Formato T1.',
  );
});

test("a photo's readings: the one that names the foods is analysed, the reader's pick otherwise", () => {
  const ocr = (rows: string[]) => rows.map((text) => ({ text, role: null, page: 1, ocr: true }));
  const photo = (pick: string[], ...others: string[][]) => ({
    ...plainMenu(pick.join('\n'), { ocr: true, kind: 'jpeg' }),
    otherReadings: others.map(ocr),
  });
  const clear = [
    'RACIONES',
    'Tortilla de patatas   6,00 €',
    'Pulpo a la gallega   14,00 €',
    'Croquetas caseras   8,00 €',
  ];
  const full = [
    'RACIONES',
    'Croquetas caseras de jamón   9,00 €',
    'Gambas al ajillo   14,00 €',
    'Pulpo a la gallega   18,50 €',
  ];
  const cut = ['RACIONES', 'Croquetas   9,00 €', 'Gambas   14,00 €', 'Pulpo a la gallega   18,50 €'];
  const long = Array.from({ length: 40 }, (_, i) => `Tortilla de patatas ${i + 1}   6,00 €`);
  const cases: [string, MenuText, string[]][] = [
    [
      'garbled names: the clear reading taken',
      photo(
        ['RACIONES', 'Tmrlla de ptts   6,00 €', 'Pnlpo a la gllg   14,00 €', 'Crqts cserss   8,00 €'],
        clear,
      ),
      ['Tortilla de patatas', 'Pulpo a la gallega', 'Croquetas caseras'],
    ],
    [
      'no more foods named: the pick kept, its made-up line not taken',
      photo(clear, [...clear, 'Lrem ipsm   3,00 €']),
      ['Tortilla de patatas', 'Pulpo a la gallega', 'Croquetas caseras'],
    ],
    [
      'one food more in a long menu is chance: the pick kept',
      photo(long, [...long, 'Pulpo a la gallega   14,00 €']),
      long.map((l) => l.replace(/\s+6,00 €$/, '')),
    ],
    [
      'one dish more, but two names cut short: the full names kept',
      photo(full, [...cut, 'Tortilla de patatas   6,00 €']),
      ['Croquetas caseras de jamón', 'Gambas al ajillo', 'Pulpo a la gallega'],
    ],
    [
      'a short name the other reading also has is no cut name',
      photo(
        ['RACIONES', 'Croquetas   8,00 €', 'Croquetas de jamón   9,00 €', 'Tortilla de patatas   6,00 €'],
        [
          'RACIONES',
          'Croquetas   8,00 €',
          'Croquetas de jamón   9,00 €',
          'Tortilla de patatas   6,00 €',
          'Pulpo a la gallega   14,00 €',
        ],
      ),
      ['Croquetas', 'Croquetas de jamón', 'Tortilla de patatas', 'Pulpo a la gallega'],
    ],
  ];
  for (const [why, menu, dishes] of cases) {
    assert.deepEqual(
      analyseMenu(menu, smallList, []).result.platos.map((p) => p.nombre),
      dishes,
      why,
    );
  }
});
