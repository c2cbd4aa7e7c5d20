// The reading rules, one layout each: what a person takes for a dish on a menu's lines, and what not.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuLine } from '../menu_text.ts';
import { readMenuStructure } from './menu_lines.ts';

const lines = (...texts: string[]): MenuLine[] =>
  texts.map((text) => ({ text, role: null, page: 1, ocr: false }));

test('each layout gives its dishes and nothing else', () => {
  const cases: [string, MenuLine[], string[]][] = [
    [
      'the price on the line under the name',
      lines('CASA PRUEBA', 'ENTRANTES', 'Ensalada de la huerta', '8,50 €', 'Croquetas de jamón', '9,00 €'),
      ['Ensalada de la huerta', 'Croquetas de jamón'],
    ],
    [
      // Dish names and prices from the Sidrería El Tonel web carta (github.com/sidreriaeltonelweb-maker/sidreria-el-tonel).
      'a grade of ham is a dish, a booking line is not',
      lines(
        'TABLAS',
        'Jamón de bodega gran reserva   16,00 €',
        '1/2 Jamón de bodega gran reserva   9,00 €',
        'Reservas: 985 55 55 55',
      ),
      ['Jamón de bodega gran reserva', '1/2 Jamón de bodega gran reserva'],
    ],
    [
      // Dish names from the Marisquería Civera web carta (github.com/j-bortserrat/marisqueria-civera-web).
      'a heading and what its dishes are for, over dishes priced by weight',
      lines(
        'Marisquería Civera',
        'Recomendaciones para compartir',
        'Fuente de marisco a la plancha   2 kg aprox.',
        'Los Mariscos',
        'Navajas naturales   1/2 Kg',
      ),
      ['Fuente de marisco a la plancha', 'Navajas naturales'],
    ],
    [
      // Section names and dishes from the Sidrería El Tonel web carta (github.com/sidreriaeltonelweb-maker/sidreria-el-tonel).
      "a screenshot's tabs joining two words are no dishes",
      lines(
        'El Tonel',
        'Tablas y embutidos   Para picar   Del mar   Carnesy guisos',
        'Carta oficial',
        'Tablas y embutidos',
        'Tabla de embutidos   17,00 €',
        'Cecina de León   18,00 €',
      ),
      ['Tabla de embutidos', 'Cecina de León'],
    ],
    [
      // Dish names from the Marisquería Civera web carta (github.com/j-bortserrat/marisqueria-civera-web).
      'a dish with a note after it is a dish, the note alone is small print',
      lines(
        'ARROCES',
        'Los Arroces · por encargo',
        'Paella de verduras',
        'Paella valenciana · por encargo',
        'Arroz negro',
        'Todos nuestros arroces son por encargo',
      ),
      ['Paella de verduras', 'Paella valenciana por encargo', 'Arroz negro'],
    ],
    [
      // Dish names and prices from the Venta El Palmeral web carta (ventaelpalmeral.com/raciones).
      'a heading with the people its dishes serve',
      lines(
        'Venta El Palmeral',
        'RACIONES 4 personas',
        'Jamón   6,00 €',
        'Queso   3,00 €',
        'Jamón y queso   8,00 €',
      ),
      ['Jamón', 'Queso', 'Jamón y queso'],
    ],
    [
      "weekday labels over the day's dishes are no dishes",
      lines(
        'MENÚ DEL DÍA',
        'Lunes 14',
        'Sopa de ajo   5,00 €',
        'Miércoles',
        'Lentejas estofadas   5,00 €',
        'Sábados y domingos',
        'Paella de marisco   12,00 €',
      ),
      ['Sopa de ajo', 'Lentejas estofadas', 'Paella de marisco'],
    ],
    [
      'a name wrapped onto the next line',
      lines(
        'RACIONES',
        'Queso curado   4,50 €',
        'Foie de pato con',
        'mermelada, etc   9,00 €',
        'Jamón   6,00 €',
      ),
      ['Queso curado', 'Foie de pato con mermelada, etc', 'Jamón'],
    ],
    [
      'a narrow column wrapping capitalised words after a connector',
      lines(
        'TORRADAS',
        'Torrada de',
        'Pollo con',
        'Queso   6,10 €',
        'Torrada de',
        'Fuet   4,80 €',
        'Pollo   6,10 €',
      ),
      ['Torrada de Pollo con Queso', 'Torrada de Fuet', 'Pollo'],
    ],
    [
      'a name, a longer line describing it, then the price under both',
      lines(
        'TAPAS',
        'Croquetas caseras',
        'Cremosas por dentro, crujientes por fuera',
        '5,00 €',
        'Chicharrones',
        'Carne crujiente al estilo tradicional',
        '5,50 €',
        'Calamares fritos',
        'Rebozados al momento con harina especial',
        '7,00 €',
      ),
      ['Croquetas caseras', 'Chicharrones', 'Calamares fritos'],
    ],
    [
      'numbered dishes, each with a line describing it, some prices unread',
      lines(
        'TAPAS',
        '1. Patatas bravas   4,50 €',
        'Patatas fritas con salsa casera picante',
        '2. Gambas al ajillo',
        'Salteadas con ajo y guindilla',
        '3. Presa ibérica   10,50 €',
        'A la plancha con sal en escamas',
        '4. Flan casero   3,00 €',
        'Delicioso flan de huevo',
      ),
      ['Patatas bravas', 'Gambas al ajillo', 'Presa ibérica', 'Flan casero'],
    ],
    [
      'a price misread as a stray mark after the name',
      lines(
        'PLATOS',
        'Jamón, huevos y patatas   12,00 €',
        'Tortos de maíz con huevos y   B00t',
        'Filete de ternera   14,00 €',
        'Ensalada de la huerta   9,00 €',
        'Lechuga y cebolla',
      ),
      [
        'Jamón, huevos y patatas',
        'Tortos de maíz con huevos y',
        'Filete de ternera',
        'Ensalada de la huerta',
      ],
    ],
    [
      'dishes whose prices were not read, after priced ones',
      lines(
        'TAPAS',
        'Patatas bravas   4,00 €',
        'Rabas   7,70 €',
        'Alitas de pollo fritas   4,50 €',
        'Croquetas de pollo   3,50 €',
        'Callos   6,00 €',
        'Chipirones fritos',
        'Mejillones al vapor',
        'Pulpo a la gallega',
      ),
      [
        'Patatas bravas',
        'Rabas',
        'Alitas de pollo fritas',
        'Croquetas de pollo',
        'Callos',
        'Chipirones fritos',
        'Mejillones al vapor',
        'Pulpo a la gallega',
      ],
    ],
    [
      'a menu that describes no dish: its long lines are long names, unless they list things',
      lines(
        'PESCADOS',
        'Lubina a la brasa   Pieza entera',
        'Merluza de pincho',
        'Lomo de bacalao con ajitos de las Pedroñeras',
        'Cigala de playa : Bogavante : Langostino de Vinaroz : Navajas',
        'ARROCES',
        'Paella de verduras',
        'Arroz meloso o seco de kokotchas de bacalao con ajitos tiernos',
        'Arroz negro',
        'Todos nuestros arroces son por encargo, para dos personas',
      ),
      [
        'Lubina a la brasa',
        'Merluza de pincho',
        'Lomo de bacalao con ajitos de las Pedroñeras',
        'Paella de verduras',
        'Arroz meloso o seco de kokotchas de bacalao con ajitos tiernos',
        'Arroz negro',
      ],
    ],
    [
      'whole euros on the line under each name, a line describing it after',
      lines(
        'TAPAS',
        'Callos',
        '6 €',
        'Cocidos a fuego lento',
        'Albóndigas con salsa',
        '5 €',
        'De ternera y cerdo',
        'Patatas bravas',
        '4€',
        'Con alioli picante',
        'Sardinas',
        '7 €',
        'A la brasa',
      ),
      ['Callos', 'Albóndigas con salsa', 'Patatas bravas', 'Sardinas'],
    ],
    [
      'leaders read as scraps of capitals between a name and its price',
      lines(
        'BOCADILLOS',
        'Jamón serrano   3,50 €',
        'Jamón y queso   ITA   4,00 €',
        'Lomo +2 complementos   AIR   4,50 €',
        'Pechuga de pollo   SES da   4,00 €',
      ),
      ['Jamón serrano', 'Jamón y queso', 'Lomo +2 complementos', 'Pechuga de pollo'],
    ],
    [
      'a tab bar of a screenshot',
      lines(
        'Desayunos   Bocadillos   Vermuts   Tapas   Torradas',
        'TAPAS',
        'Pincho moruno   6,70 €',
        'Rabas   7,70 €',
      ),
      ['Pincho moruno', 'Rabas'],
    ],
    [
      'column headers beside a heading',
      lines(
        'BOCADILLOS FRÍOS   CHAPATA   GRANDE',
        'Jamón serrano   2,50 €   3,50 €',
        'Morcilla   2,00 €   3,50 €',
      ),
      ['Jamón serrano', 'Morcilla'],
    ],
    [
      'a description under a priced dish',
      lines(
        'CROQUETAS',
        '6 Croquetas de Jamón   6,80 €',
        'Cremosas con jamón ibérico',
        '6 Croquetas de Setas   7,85 €',
        '6 Croquetas de Carrillera   8,10 €',
        'Al Pedro Ximenez',
      ),
      ['6 Croquetas de Jamón', '6 Croquetas de Setas', '6 Croquetas de Carrillera'],
    ],
    [
      'a note in brackets set apart from its name',
      lines('OTRAS RACIONES', 'Chipirones plancha   (unidad)   1,00 €', 'Croquetas (unidad)   1,00 €'),
      ['Chipirones plancha (unidad)', 'Croquetas (unidad)'],
    ],
    [
      'a speck between a name and its price',
      lines(
        'MARISCOS',
        'Mejillones al vapor   9,50 €',
        'Navajas a la plancha   E   .   :   "15,00 €',
        'Zamburiñas   14,50 €',
      ),
      ['Mejillones al vapor', 'Navajas a la plancha', 'Zamburiñas'],
    ],
    [
      'a menú del día with its courses in the singular and its price sentence',
      lines(
        'Menu',
        'Bar Prueba',
        'Primero',
        'Sopa de ajo',
        'Ensalada verde',
        'Segundo',
        'Merluza rebozada',
        '12 €',
        '1 bebida + 1 postre o 1 café',
      ),
      ['Sopa de ajo', 'Ensalada verde', 'Merluza rebozada'],
    ],
    [
      'a gap in the middle of a name',
      lines(
        'PLATOS COMBINADOS',
        'Pechugas   a la plancha con patatas   12,00 €',
        'Lomo con huevos   11,00 €',
      ),
      ['Pechugas a la plancha con patatas', 'Lomo con huevos'],
    ],
    [
      'notes of weight, time and serving',
      lines(
        'MARISCOS',
        'Bogavante   45,00 €',
        '2 kg aprox',
        'Arroz con bogavante   24,00 €',
        '1 hora',
        'Bebida aparte',
      ),
      ['Bogavante', 'Arroz con bogavante'],
    ],
    [
      'the parts of a wine list under its heading',
      lines(
        'CARNES',
        'Entrecot   19,00 €',
        'VINOS',
        'Blancos',
        'Cuatro Rayas   12,00 €',
        'Rioja',
        'Marqués de Cáceres   14,50 €',
        'POSTRES',
        'Flan   4,00 €',
      ),
      ['Entrecot', 'Flan'],
    ],
    [
      'priced dishes above the first heading that was read',
      lines(
        'Restaurante Prueba',
        'COUS-COUS DE VERDURAS   15,00 €',
        'TAGINE DE CORDERO   18,00 €',
        'POSTRES',
        'MOUSSE DE CHOCOLATE   5,50 €',
      ),
      ['Cous-cous de verduras', 'Tagine de cordero', 'Mousse de chocolate'],
    ],
    [
      'every dish with a description under it, read in the same letters',
      lines(
        'Tapas y Raciones',
        'Patatas bravas   4,50 €',
        'Patatas fritas con salsa casera ligeramente picante',
        'Chicharrones   5,50 €',
        'Carne crujiente al estilo tradicional',
        'Calamares fritos   7,00 €',
        'Rebozados al momento con harina especial',
        'Presa ibérica   10,50 €',
        'A la plancha con sal en escamas',
      ),
      ['Patatas bravas', 'Chicharrones', 'Calamares fritos', 'Presa ibérica'],
    ],
    [
      'headings joined by "y", and a course of food that names the coffee',
      lines(
        'Carne y pescado',
        'Albóndigas   9,00 €',
        'Postres y cafés',
        'Flan casero   3,00 €',
        'Blancos',
        'Viña Costeira   15,00 €',
      ),
      ['Albóndigas', 'Flan casero'],
    ],
    [
      'a name that goes on in lower case, its price unread',
      lines(
        'PLATOS COMBINADOS',
        'Calamares a la romana',
        'con patata',
        'Butifarra con judía,',
        'huevo y pimiento verde',
        'Espárrago a la plancha',
        'con jamón y tortilla a la',
        'francesa',
      ),
      [
        'Calamares a la romana con patata',
        'Butifarra con judía, huevo y pimiento verde',
        'Espárrago a la plancha con jamón y tortilla a la francesa',
      ],
    ],
    [
      'a supplement in brackets stays in the name; dish numbers go, counts stay',
      lines(
        'PARA PICAR',
        '6. CALAMARES(CON PATITAS + 0,50 €)   8,50 €',
        '7) Puchero   5,00 €',
        '04  Pulpo a la gallega   14,00 €',
        '6 Croquetas de jamón   7,00 €',
        'PATITAS DE CALAMAR (CON',
        'PATATAS + 0,50 €)   6,00 €',
      ),
      [
        'Calamares(con patitas + 0,50 €)',
        'Puchero',
        'Pulpo a la gallega',
        '6 Croquetas de jamón',
        'Patitas de calamar (con patatas + 0,50 €)',
      ],
    ],
    [
      'a menu in capitals with its prices under the names',
      lines(
        'cocina',
        'COUS-COUS DE VERDURAS',
        '15,00 €',
        'TAGINE DE CORDERO',
        '18,00 €',
        'PASTA NEGRA',
        '16,00 €',
        'MEDALLONES DE CERDO CON REDUCCIÓN DE',
        'PEDRO XIMÉNEZ',
        '18,00 €',
        'postres',
        'MOUSSE DE CHOCOLATE',
        '5,50 €',
      ),
      [
        'Cous-cous de verduras',
        'Tagine de cordero',
        'Pasta negra',
        'Medallones de cerdo con reducción de pedro ximénez',
        'Mousse de chocolate',
      ],
    ],
    [
      'a price by the unit',
      lines('TAPAS', 'Empanadas de carne mechada   2.00€/u', 'Montadito de bacalao   5 € / ud.'),
      ['Empanadas de carne mechada', 'Montadito de bacalao'],
    ],
    [
      'a heading that names drinks and a course of food heads food',
      lines(
        'Vinos, vermut y tapas',
        'Boquerones en vinagre   4,00 €',
        'Vinos tintos',
        'Rioja crianza   14,00 €',
      ),
      ['Boquerones en vinagre'],
    ],
    [
      'an OCR line taken for a heading by its height that goes on in lower case',
      [
        { text: 'TAPAS', role: 'heading', page: 1, ocr: true },
        { text: 'Champiñones', role: 'heading', page: 1, ocr: true },
        { text: 'empanados   12 €', role: null, page: 1, ocr: true },
        { text: 'Bubango relleno', role: 'heading', page: 1, ocr: true },
        { text: 'de atún o carne   8,50 €', role: null, page: 1, ocr: true },
      ],
      ['Champiñones empanados', 'Bubango relleno de atún o carne'],
    ],
  ];
  for (const [what, menu, want] of cases) {
    assert.deepEqual(
      readMenuStructure(menu).dishes.map((d) => d.nombre),
      want,
      what,
    );
  }
});

test('a description under a priced dish feeds its ingredients', () => {
  const menu = readMenuStructure(
    lines('CROQUETAS', '6 Croquetas de la casa   6,80 €', 'Cremosas con jamón ibérico', 'Rabas   7,70 €'),
  );
  assert.match(menu.dishes[0]!.text, /jamón ibérico/);
});

test('a narrow column wraps names in capitals over several lines', () => {
  const menu = readMenuStructure(
    lines(
      'ENTRADAS',
      'CHORIZO',
      'CRIOLLO',
      'PARRILLA   3,00 €',
      'CHULETAS DE',
      'CORDERO CON',
      'SALSA DE',
      'YOGUR Y',
      'MENTA   17,00 €',
      'ENTRAÑA   13,00 €',
    ),
  );
  assert.deepEqual(
    menu.dishes.map((d) => d.nombre),
    ['Chorizo criollo parrilla', 'Chuletas de cordero con salsa de yogur y menta', 'Entraña'],
  );
});

test('a dish keeps its own words: no line of the next dish becomes its description or its name', () => {
  const ocr = (...texts: string[]): MenuLine[] =>
    texts.map((text) => ({ text, role: null, page: 1, ocr: true }));
  const cases: [string, MenuLine[], string[]][] = [
    [
      'a name in capitals wrapped over three lines, the middle one ending in a connector',
      lines(
        'PARRILLA',
        'ENTRAÑA   13,00 €',
        'SECRETO',
        'IBÉRICO DE',
        '1RA CALIDAD   19,00 €',
        'CHIVO LECHAL',
        'A BAJA',
        'TEMPERATURA   25,00 €',
      ),
      ['Entraña', 'Secreto ibérico de 1ra calidad', 'Chivo lechal a baja temperatura'],
    ],
    [
      'a line in capitals that ended short of its column, its price not read, over the next dish',
      [
        ...lines('CARNES', 'HUEVOS CON BACON O PANCETA   7,00€'),
        { text: '1/2 POLLO ASADO', role: null, page: 1, ocr: true, endsShort: true },
        ...lines('CODORNICES FRITAS O A LA PLANCHA   6,00€', 'SECRETO DE CERDO IBÉRICO   12,00 €'),
      ],
      [
        'Huevos con bacon o panceta',
        '1/2 pollo asado',
        'Codornices fritas o a la plancha',
        'Secreto de cerdo ibérico',
      ],
    ],
    [
      'a name in capitals going on with a connector, after a line that ended short',
      [
        ...lines('CARNES'),
        { text: 'CHULETAS DE CORDERO CON SALSA', role: null, page: 1, ocr: false, endsShort: true },
        ...lines('DE YOGUR Y MENTA   17,00 €', 'ENTRAÑA   13,00 €'),
      ],
      ['Chuletas de cordero con salsa de yogur y menta', 'Entraña'],
    ],
    [
      'a priced line whose capital OCR lost, under a priced dish',
      ocr('RACIONES', 'Queso curado   4,50 €', 'amón ibérico   14,00 €', 'Embutido ibérico   20,00 €'),
      ['Queso curado', 'Jamón ibérico', 'Embutido ibérico'],
    ],
    [
      'a priced line going on with a connector is still an option of the dish above',
      lines('RACIONES', 'Queso curado   4,50 €', 'con membrillo   1,00 €', 'Embutido ibérico   20,00 €'),
      ['Queso curado', 'Embutido ibérico'],
    ],
    [
      'numbered dishes, one with commas in its name, no prices read',
      lines(
        'Ensaladas',
        '17. Ensalada de la casa',
        '18. Ensalada de tomate, boquerones y aguacate',
        'Tortillas y revueltos',
        '20. Revuelto de la casa',
      ),
      ['Ensalada de la casa', 'Ensalada de tomate, boquerones y aguacate', 'Revuelto de la casa'],
    ],
    [
      'a weight in brackets after the price on the line under the name',
      lines(
        'CARNES',
        'CHULETÓN DE TERNERA',
        'RUBIA GALLEGA',
        '       48,00 € (1000 GR.)',
        'TOMAHAWK',
        '       48,00 € (1000 GR.)',
      ),
      ['Chuletón de ternera rubia gallega (1000 gr.)', 'Tomahawk (1000 gr.)'],
    ],
    [
      'a note in brackets on the priced line, under a wrapped name',
      lines(
        'OTRAS RACIONES',
        'Salmón ahumado   2,50 €',
        'Langostinos',
        'plancha',
        '(unidad)   0,75 €',
        'TORTILLA ESPAÑOLA O CON SALSA',
        '(TAMARI, BRAVAS O ALI-OLI)   6,00 €',
      ),
      [
        'Salmón ahumado',
        'Langostinos plancha (unidad)',
        'Tortilla española o con salsa (tamari, bravas o ali-oli)',
      ],
    ],
    [
      'numbered names in capitals wrapped onto a line without a number',
      lines(
        'CARTA',
        '10. TIMBAL DE ARROZ BASMATI CON LANGOSTINOS AL CURRY',
        'VERDE THAI   18,00 €',
        '11. MEDALLONES DE SOLOMILLO CON DÁTILES,',
        'ALMENDRAS Y PEDRO XIMÉNEZ   18,00 €',
        '12. TAGINE DE PESCADO   18,00 €',
      ),
      [
        'Timbal de arroz basmati con langostinos al curry verde thai',
        'Medallones de solomillo con dátiles, almendras y pedro ximénez',
        'Tagine de pescado',
      ],
    ],
  ];
  for (const [what, menu, want] of cases) {
    assert.deepEqual(
      readMenuStructure(menu).dishes.map((d) => d.nombre),
      want,
      what,
    );
  }
});

test("on an OCR'd line, a word or two spaced off before the price end the name", () => {
  const ocr = (...texts: string[]): MenuLine[] => lines(...texts).map((l) => ({ ...l, ocr: true }));
  const cases: [string, MenuLine[], string[]][] = [
    [
      'a last word spaced off by OCR',
      ocr('POSTRES', 'Tarta helada al whisky   6,00 €', 'Tarta helada   Contessa   5,00 €'),
      ['Tarta helada al whisky', 'Tarta helada Contessa'],
    ],
    [
      'column headers beside a heading stay apart',
      ocr('BOCADILLOS   CHAPATA   GRANDE', 'Jamón serrano   2,50 €   3,50 €'),
      ['Jamón serrano'],
    ],
    [
      "a text layer's pieces are its columns",
      lines('RACIONES', 'Ensalada mixta   Pulpo   5,00 €'),
      ['Ensalada mixta', 'Pulpo'],
    ],
  ];
  for (const [what, given, want] of cases) {
    assert.deepEqual(
      readMenuStructure(given).dishes.map((d) => d.nombre),
      want,
      what,
    );
  }
});

test("under a board's 'Menú del día', a line that names a food is a course, not the restaurant", () => {
  const cases: [string, MenuLine[], string, string[]][] = [
    [
      'a board with no name',
      lines('MENÚ DEL DIA', 'REV. CHAMPIÑONES', 'SOPA DE AJO', 'LOMO A LA BRASA', '9,00 €'),
      '',
      ['Rev. champiñones', 'Sopa de ajo', 'Lomo a la brasa'],
    ],
    [
      "the restaurant's name under it",
      lines('Menú del día', 'Casa Ulmo', 'PRIMEROS', 'Sopa de ajo', 'SEGUNDOS', 'Lomo a la brasa'),
      'Casa Ulmo',
      ['Sopa de ajo', 'Lomo a la brasa'],
    ],
  ];
  for (const [what, given, restaurant, dishes] of cases) {
    const menu = readMenuStructure(given);
    assert.equal(menu.restaurant, restaurant, what);
    assert.deepEqual(
      menu.dishes.map((d) => d.nombre),
      dishes,
      what,
    );
  }
});

test("a line naming only what the place is stands over the restaurant's name", () => {
  const cases: [string, MenuLine[], string][] = [
    // The sidrería's name and tagline from its web carta (github.com/sidreriaeltonelweb-maker/sidreria-el-tonel).
    [
      'the kinds of place, then the name',
      lines('Sidrería - Bar - Restaurante', 'El Tonel', 'Ensaladas', 'Ensalada de la huerta   9,00 €'),
      'El Tonel',
    ],
    [
      'the kinds alone',
      lines('BAR RESTAURANTE', 'Carta', 'ENTRANTES', 'Croquetas   9,00 €'),
      'Bar Restaurante',
    ],
    [
      'a name with a venue word',
      lines('Bar Restaurante', 'Casa Pepe', 'ENTRANTES', 'Croquetas   9,00 €'),
      'Casa Pepe',
    ],
  ];
  for (const [what, given, restaurant] of cases)
    assert.equal(readMenuStructure(given).restaurant, restaurant, what);
});

test('a set menu written as lines of courses gives each dish apart, with its course as the heading', () => {
  const ocr = (...texts: string[]): MenuLine[] => texts.map((text) => ({ ...lines(text)[0]!, ocr: true }));
  const cases: [string, MenuLine[], [string, string][]][] = [
    [
      // Dishes of the Saturday menu of Cañas y Tapas, Kinépolis Madrid (yonomeaburro.blogspot.com, 2011/11).
      'courses as lines of commas, wrapped, and the menu price under them',
      lines(
        'Cañas y Tapas',
        'Primeros: Arroz a banda, Ensalada marinera, Macarrones con chistorra,',
        'Paella valenciana, Ensalada del país',
        'Segundos: Sartén de huevos rotos con jamón, Merluza, Solomillo de',
        'cerdo, Pechuga a la plancha',
        'Postres: Helado, Natillas',
        'Menú 13 €',
        'Pan, bebida y postre incluidos',
      ),
      [
        ['Primeros', 'Arroz a banda'],
        ['Primeros', 'Ensalada marinera'],
        ['Primeros', 'Macarrones con chistorra'],
        ['Primeros', 'Paella valenciana'],
        ['Primeros', 'Ensalada del país'],
        ['Segundos', 'Sartén de huevos rotos con jamón'],
        ['Segundos', 'Merluza'],
        ['Segundos', 'Solomillo de cerdo'],
        ['Segundos', 'Pechuga a la plancha'],
        ['Postres', 'Helado'],
        ['Postres', 'Natillas'],
      ],
    ],
    [
      // A board in Vitoria-Gasteiz, 2022, transcribed on the Wikipedia article "Menú del día".
      'a board: "1eros A ELEGIR:" and dots between dishes, a half-menu price, what the menu includes',
      lines(
        'MENU DEL DIA',
        '1eros A ELEGIR: · ENSALADILLA DE PUERROS ·',
        'REVUELTO DE SETAS · PASTA BOLGNESA',
        '2os A ELEGIR: · CALLOS · SECRETO IBERICO ·',
        'DORADA AL HORNO',
        '+ POSTRE, AGUA, VINO',
        'MENU COMPLETO 12,50 €',
        '½ MENU 8.00 €',
      ),
      [
        ['Primeros', 'Ensaladilla de puerros'],
        ['Primeros', 'Revuelto de setas'],
        ['Primeros', 'Pasta bolgnesa'],
        ['Segundos', 'Callos'],
        ['Segundos', 'Secreto iberico'],
        ['Segundos', 'Dorada al horno'],
      ],
    ],
    [
      // The same board as OCR reads its photo.
      'OCR\'s "leros", "205" and dashes or pluses for the dots',
      ocr(
        'MENU DEL DIA',
        'leros A ELEGIR: - ENSALADILLA DE PUERROS + REVUELTO DE SETAS -',
        'PASTA BOLGNESA',
        '205 A ELEGIR: - CALLOS - SECRETO IBERICO - DORADA AL HORNO',
        'Ys MENU 8.00 €',
      ),
      [
        ['Primeros', 'Ensaladilla de puerros'],
        ['Primeros', 'Revuelto de setas'],
        ['Primeros', 'Pasta bolgnesa'],
        ['Segundos', 'Callos'],
        ['Segundos', 'Secreto iberico'],
        ['Segundos', 'Dorada al horno'],
      ],
    ],
    [
      // The same board as OCR reads a scan of it.
      'colons, asterisks and bars for the dots',
      ocr('2os A ELEGIR: : CALLOS * SECRETO IBERICO | DORADA AL HORNO'),
      [
        ['Segundos', 'Callos'],
        ['Segundos', 'Secreto iberico'],
        ['Segundos', 'Dorada al horno'],
      ],
    ],
    [
      // The same board's scan, its first course wrapped after a dot read as a colon.
      'a line of dishes that ends in a dot read as a colon goes on on the next line',
      ocr('leros A ELEGIR: : ENSALADILLA DE PUERROS : REVUELTO DE SETAS :', 'PASTA BOLGNESA'),
      [
        ['Primeros', 'Ensaladilla de puerros'],
        ['Primeros', 'Revuelto de setas'],
        ['Primeros', 'Pasta bolgnesa'],
      ],
    ],
    [
      // The menu of bar Londres, Santiago (La Voz de Galicia, 2012-02-12).
      '"1º" and "2º" with dishes parted by "o", "Postre y café" and the price alone',
      lines(
        'Bar Londres',
        '1º Arroz con conejo o tortilla',
        '2º Churrasco o merluza a la gallega',
        'Postre y café',
        '8 €',
      ),
      [
        ['Primero', 'Arroz con conejo'],
        ['Primero', 'Tortilla'],
        ['Segundo', 'Churrasco'],
        ['Segundo', 'Merluza a la gallega'],
      ],
    ],
    [
      // OCR reads "2º" as "22" after a "19"; a count opening a dish stays ("12 Croquetas", as Bar Sergio's
      // carta in the real set counts its "6 Croquetas de Jamón"); the desserts of the 8 € menu of Mesón El
      // Caserío, Santiago (La Voz de Galicia, 2012-02-12), named by no dish.
      'an OCR\'d "22" for "2º" after the first course, never a count; "Variedad de postres"',
      ocr(
        'Bar Londres',
        '19 Arroz con conejo o tortilla',
        '22 Churrasco o merluza a la gallega',
        'Variedad de postres',
        'Raciones',
        '12 Croquetas de Jamón   14,00 €',
      ),
      [
        ['Primero', 'Arroz con conejo'],
        ['Primero', 'Tortilla'],
        ['Segundo', 'Churrasco'],
        ['Segundo', 'Merluza a la gallega'],
        ['Raciones', '12 Croquetas de Jamón'],
      ],
    ],
    [
      // OCR reads "1º" as "19".
      'an OCR\'d "19" for "1º"',
      ocr('Bar Londres', '19 Arroz con conejo o tortilla', '29 Churrasco o merluza a la gallega'),
      [
        ['Primero', 'Arroz con conejo'],
        ['Primero', 'Tortilla'],
        ['Segundo', 'Churrasco'],
        ['Segundo', 'Merluza a la gallega'],
      ],
    ],
    [
      // The children's menu of Hotel Restaurante Mirasierra, Segovia (Diari de Girona, 2022-08-11), and the
      // "Menú mágico diario" of El Asador de Aranda, Zaragoza (salmorrejo.blogspot.com, 2013/01).
      "a children's menu under its heading, a course with dashes, the notes of a set menu",
      lines(
        'Menú infantil',
        'Primero: Croquetas o sopa de fideos',
        'Postre: Helado, natillas o flan',
        'Menú mágico diario',
        'Para empezar: Morcilla de Burgos - Lacón templado',
        'Postre de la casa',
        'No disponible medio menú',
        'Bebida incluida',
      ),
      [
        ['Primero', 'Croquetas'],
        ['Primero', 'Sopa de fideos'],
        ['Postre', 'Helado'],
        ['Postre', 'Natillas'],
        ['Postre', 'Flan'],
        ['Para empezar', 'Morcilla de Burgos'],
        ['Para empezar', 'Lacón templado'],
      ],
    ],
    [
      // The closed menu of Bodegas Care, Cariñena (a diner's review on tripadvisor.es).
      'a tasting menu in large headings, each dish the smaller type under its course',
      [
        { text: 'Bodegas Care', role: 'title', page: 1, ocr: false },
        { text: 'Aperitivo', role: null, page: 1, ocr: false },
        { text: 'Carrillera de rape sobre esfera de hummus', role: 'small', page: 1, ocr: false },
        { text: 'Principal', role: null, page: 1, ocr: false },
        { text: 'Medallón de ternasco con salsa de vino tinto y foie', role: 'small', page: 1, ocr: false },
        { text: '20 €', role: null, page: 1, ocr: false },
      ],
      [
        ['Aperitivo', 'Carrillera de rape sobre esfera de hummus'],
        ['Principal', 'Medallón de ternasco con salsa de vino tinto y foie'],
      ],
    ],
    [
      // Dishes of the menú del día of restaurante Lorento, Madrid (huffingtonpost.es), drawn as a weekly menu
      // under its price sentence, with a course over one dish a line and a supplement in brackets.
      'weekdays with their dishes, a course over one dish a line, the menu heading with its price',
      lines(
        'Menú del día 14 € — pan, vino, agua y postre o café',
        'Lunes: fabes de la casa, sopa de pescado',
        'Martes: lasaña gratinada / ensaladilla rusa',
        'Segundo plato a elegir entre:',
        'Callos con patatas',
        'Solomillo a la plancha con patatas',
        'Segundos: Secreto a la plancha (+2 €), Gallo frito',
        'Bodega: vino y agua',
      ),
      [
        ['Lunes', 'Fabes de la casa'],
        ['Lunes', 'Sopa de pescado'],
        ['Martes', 'Lasaña gratinada'],
        ['Martes', 'Ensaladilla rusa'],
        ['Segundo plato', 'Callos con patatas'],
        ['Segundo plato', 'Solomillo a la plancha con patatas'],
        ['Segundos', 'Secreto a la plancha (+2 €)'],
        ['Segundos', 'Gallo frito'],
      ],
    ],
    [
      // The weekly menu of restaurante Urola, Zaragoza (igastroaragon.com, 2016/02), with its price sentence.
      'a line that capitalises each dish: "y" before a capital parts two dishes, commas in small letters do not',
      lines(
        'Urola',
        'Menú de la semana',
        'Entrantes: Croquetas de merluza con ali-oli suabe de mortero y Arroz marinero de',
        'placton, algas y moluscos',
        'Viernes: Steak tartar y Arroz con bogavante',
        '17 €, bebida incluida: pan, cerveza o agua',
      ),
      [
        ['Entrantes', 'Croquetas de merluza con ali-oli suabe de mortero'],
        ['Entrantes', 'Arroz marinero de placton, algas y moluscos'],
        ['Viernes', 'Steak tartar'],
        ['Viernes', 'Arroz con bogavante'],
      ],
    ],
    [
      // The menú del día of La Textil, Barcelona (eldiario.es, consumoclaro), and the children's menu of Hotel
      // Restaurante Mirasierra, Segovia (Diari de Girona, 2022-08-11); Urola's rice under a course of one dish.
      'commas inside a dish on an "o" line; a label of one dish keeps its commas ending in "y", not a bare list',
      lines(
        'La Textil',
        'Menú del día',
        'Entrante: Endivia al fuego con su salsita o Ensalada con anchoas, cebolla roja encurtida, huevo y burrata',
        'Principal: Sardinas plancha o Pollo al chimichurri con patatas asadas',
        'Primero: Arroz marinero de placton, algas y moluscos',
        'Postre: Helado, natillas, flan',
        'Con café o té, agua y una bebida a elegir',
        '15,50 €',
        'Bebidas no incluidas',
      ),
      [
        ['Entrante', 'Endivia al fuego con su salsita'],
        ['Entrante', 'Ensalada con anchoas, cebolla roja encurtida, huevo y burrata'],
        ['Principal', 'Sardinas plancha'],
        ['Principal', 'Pollo al chimichurri con patatas asadas'],
        ['Primero', 'Arroz marinero de placton, algas y moluscos'],
        ['Postre', 'Helado'],
        ['Postre', 'Natillas'],
        ['Postre', 'Flan'],
      ],
    ],
    [
      // The 8 € menu of Mesón El Caserío, Santiago (La Voz de Galicia, 2012-02-12).
      '"A elegir:" alone is a course label, over thirteen dishes on one line of commas',
      lines(
        'Mesón El Caserío',
        'Menú 8 €',
        'A elegir: Vieira, Pulpo, Empanada, Caldo, Gambas, Mejillones, Ensalada, Ensaladilla, Chipirones,',
        'Pollo al horno, Chuleta de cerdo, Churrasco, Lubina',
      ),
      [
        'Vieira',
        'Pulpo',
        'Empanada',
        'Caldo',
        'Gambas',
        'Mejillones',
        'Ensalada',
        'Ensaladilla',
        'Chipirones',
        'Pollo al horno',
        'Chuleta de cerdo',
        'Churrasco',
        'Lubina',
      ].map((d) => ['A elegir', d]),
    ],
    [
      // The 30 € tasting menu of restaurante Gratal at Aragonia Palafox, Zaragoza (igastroaragon.com, 2016/11).
      'a tasting menu\'s steps ("Seguimos…") are its courses; a name joined by a hyphen is no drink; a dish with commas',
      lines(
        'Aragonia Palafox',
        'Menú degustación por 30 euros',
        'Aperitivos',
        'Paseando por las Cinco Villas',
        'Polvorón de aceite, chocolate y sal',
        'Ternasco almendrado',
        'Seguimos…',
        'Vino-Marino. Taco de atún escaldado y melocotón embotado',
        'Terminamos...',
        'Luesia-Biota. Canelón de boletus con ternera melosa',
      ),
      [
        ['Aperitivos', 'Paseando por las Cinco Villas'],
        ['Aperitivos', 'Polvorón de aceite, chocolate y sal'],
        ['Aperitivos', 'Ternasco almendrado'],
        ['Seguimos', 'Vino-Marino. Taco de atún escaldado y melocotón embotado'],
        ['Terminamos', 'Luesia-Biota. Canelón de boletus con ternera melosa'],
      ],
    ],
    [
      // The menu of bar Londres, Santiago (La Voz de Galicia, 2012-02-12), the "Menú mágico diario" of El Asador
      // de Aranda, Zaragoza (salmorrejo.blogspot.com, 2013/01) and the children's menu of Hotel Restaurante
      // Mirasierra, Segovia (Diari de Girona, 2022-08-11), written with other labels.
      '"De primero:", "Al centro:", "Plato fuerte:", "Segundos (a elegir):" and a menu\'s own heading as labels',
      lines(
        'El Asador de Aranda',
        'De primero: Arroz con conejo o tortilla',
        'Al centro: Morcilla de Burgos, Pimientos del Piquillo, Lacón templado',
        'Segundos (a elegir): Lechazo asado, Cochinillo asado, Cochifrito',
        'Plato fuerte: Carrilleras de ternera',
        'Menú infantil: Croquetas, Albóndigas, Helado',
      ),
      [
        ['Primero', 'Arroz con conejo'],
        ['Primero', 'Tortilla'],
        ['Al centro', 'Morcilla de Burgos'],
        ['Al centro', 'Pimientos del Piquillo'],
        ['Al centro', 'Lacón templado'],
        ['Segundos', 'Lechazo asado'],
        ['Segundos', 'Cochinillo asado'],
        ['Segundos', 'Cochifrito'],
        ['Plato fuerte', 'Carrilleras de ternera'],
        ['Menú infantil', 'Croquetas'],
        ['Menú infantil', 'Albóndigas'],
        ['Menú infantil', 'Helado'],
      ],
    ],
    [
      // Dishes of the menú del día of restaurante Lorento, Madrid (huffingtonpost.es), under the conditions a
      // set menu prints; a dish that states its own minimum stays.
      'when, for whom and how a set menu is served are no dishes',
      lines(
        'Lorento',
        'Menú del día',
        'Primeros',
        'Fabes de la casa',
        'Segundos',
        'Callos con patatas',
        'Arroz con bogavante (mínimo 2 personas)',
        'De lunes a viernes al mediodía',
        'Excepto festivos',
        'Para mesas completas',
        'Se servirá a toda la mesa',
        'Niños hasta 10 años',
        'Mínimo dos comensales',
        'Menú sujeto a cambios',
        'Disponible hasta agotar existencias',
        'Bebidas no incluidas',
        'Precio por comensal 25 €',
      ),
      [
        ['Primeros', 'Fabes de la casa'],
        ['Segundos', 'Callos con patatas'],
        ['Segundos', 'Arroz con bogavante (mínimo 2 personas)'],
      ],
    ],
    [
      // Dish names from the Tasca La Carambola carta and the Sidrería El Tonel web carta (in the real set).
      'a carta keeps its numbered dishes, its "Postres y pan" heading and a description after a colon',
      [
        ...lines(
          'Tapas',
          '1. Quesos canarios   7 €',
          '2. Setas o champiñones al ajillo   9 €',
          'Tabla de quesos   14 €',
          'Quesos: cabra, oveja y vaca',
        ),
        { text: 'Postres y pan', role: 'heading', page: 1, ocr: true },
        ...lines('Tarta de queso al horno casera   7,00 €'),
      ],
      [
        ['Tapas', 'Quesos canarios'],
        ['Tapas', 'Setas o champiñones al ajillo'],
        ['Tapas', 'Tabla de quesos'],
        ['Postres y pan', 'Tarta de queso al horno casera'],
      ],
    ],
  ];
  for (const [what, given, want] of cases)
    assert.deepEqual(
      readMenuStructure(given).dishes.map((d) => [d.seccion, d.nombre]),
      want,
      what,
    );
});

test("the line set largest is the restaurant's name unless it is a word for the page, a heading or a drawing", () => {
  const titled = (role: number, ...texts: string[]): MenuLine[] =>
    texts.map((text, i) => ({ text, role: i === role ? 'title' : null, page: 1, ocr: true }));
  const cases: [string, MenuLine[], string][] = [
    [
      'a name under its tagline',
      titled(1, 'Tapas · Cocina casera', 'LA ATRAYANA', 'Tapas y Raciones', 'Patatas bravas   4,50 €'),
      'La Atrayana',
    ],
    ['a word for the page', titled(0, 'CARTA', 'Casa Ulmo', 'ENTRANTES', 'Croquetas   9,00 €'), 'Casa Ulmo'],
    ['a heading', titled(1, 'Bar Sergio', 'TAPAS', 'Callos a la andaluza   7,90 €'), 'Bar Sergio'],
    ['a drawing read as letters', titled(1, "Bar Sergio's", 'c AOS   A', 'Callos   7,90 €'), "Bar Sergio's"],
    [
      'letters of a photo',
      titled(2, 'Nuestra carta', 'Restaurante Sur', 'cocina A nan E E A', 'Cous-cous   15,00 €'),
      'Restaurante Sur',
    ],
    ['a name with its initial', titled(0, 'V. Arranz', 'ENTRANTES', 'Jamón ibérico   16,00 €'), 'V. Arranz'],
  ];
  for (const [what, given, restaurant] of cases)
    assert.equal(readMenuStructure(given).restaurant, restaurant, what);
});

test('a tagline under the name set large heads the menu with it, and weighs in none of its dishes', () => {
  const dishes = [
    'Postres',
    'Flan casero   3,00 €',
    'Delicioso flan de huevo',
    'Tarta de chocolate   3,50 €',
  ];
  const more = ['Tarta intensa de chocolate negro', 'Helado variado   2,50 €'];
  const titled = (role: number, ...texts: string[]): MenuLine[] =>
    texts.map((text, i) => ({ text, role: i === role ? 'title' : null, page: 1, ocr: true }));
  const cases: [string, MenuLine[]][] = [
    [
      'under the name, its dot read as a euro sign',
      titled(0, 'LA ATRAYANA', 'Tapas € Cocina Casera', ...dishes, ...more),
    ],
  ];
  for (const [what, given] of cases) {
    const menu = readMenuStructure(given);
    assert.equal(menu.restaurant, 'La Atrayana', what);
    assert.deepEqual(
      menu.dishes.map((d) => `${d.seccion}: ${d.nombre}`),
      ['Postres: Flan casero', 'Postres: Tarta de chocolate', 'Postres: Helado variado'],
      what,
    );
  }
});

test("in a photo, a euro sign alone under or beside a name is that name's price with its figures washed out", () => {
  const ocr = (...texts: string[]): MenuLine[] => lines(...texts).map((l) => ({ ...l, ocr: true }));
  // Dish names from the V. Arranz carta (github.com/baumannzone/varranz-v2), as a glared photo of it reads.
  const postres = [
    'POSTRES',
    'Hojaldre de fresón',
    '5,00 €',
    'Helado de turrón y miel',
    '€',
    'Delicia de pera con enrejado de chocolate',
    '4,50€',
    'Coronel de limón',
    '5,00 €',
  ];
  const cases: [string, MenuLine[], string[]][] = [
    [
      'read by OCR',
      ocr(...postres),
      [
        'Hojaldre de fresón',
        'Helado de turrón y miel',
        'Delicia de pera con enrejado de chocolate',
        'Coronel de limón',
      ],
    ],
    [
      // Dish names from our own speckled photo fixture, as its noisiest reading gives them.
      'beside the name, only the sign read',
      ocr(
        'MARISCOS',
        'Zamburiñas gratinadas   14,50 €',
        'Gambas a la plancha   €',
        'PESCADOS',
        'Merluza en salsa verde   19,50 €',
      ),
      ['Zamburiñas gratinadas', 'Gambas a la plancha', 'Merluza en salsa verde'],
    ],
    [
      'a price beside the name, its sign read apart',
      ocr('POSTRES', 'Leche frita   5,00', '€', 'Coronel de limón   4,50', '€'),
      ['Leche frita', 'Coronel de limón'],
    ],
  ];
  for (const [what, given, want] of cases) {
    assert.deepEqual(
      readMenuStructure(given).dishes.map((d) => d.nombre),
      want,
      what,
    );
  }
});

test('a price written as bars write it by hand leaves the name, right after it or in its column', () => {
  // Dish names from the Venta El Palmeral raciones (ventaelpalmeral.com/raciones); the price forms are
  // those of handwritten and typed bar menus.
  const forms = [
    "8'50",
    "8'50 €",
    '8´50',
    '8’50 €',
    '8€50',
    '8,50e',
    '8,50 EUR',
    '8,-',
    'PVP 8,50 €',
    'P.V.P. 8,50',
    '8,5',
  ];
  const dishes = ['Calamares a la romana', 'Almejas al ajillo', 'Gambas al ajillo'];
  for (const form of forms) {
    for (const gap of [' ', '   ']) {
      for (const ocr of [false, true]) {
        const given = lines('RACIONES', ...dishes.map((d) => `${d}${gap}${form}`)).map((l) => ({
          ...l,
          ocr,
        }));
        assert.deepEqual(
          readMenuStructure(given).dishes.map((d) => d.nombre),
          dishes,
          `${JSON.stringify(form)} after ${JSON.stringify(gap)}${ocr ? ', OCR' : ''}`,
        );
      }
    }
  }
  // A bare number ending a line stays a word of the name: it may be a count or a year.
  assert.deepEqual(
    readMenuStructure(lines('RACIONES', 'Croquetas caseras 8', 'Vermut Yzaguirre 1884')).dishes.map(
      (d) => d.nombre,
    ),
    ['Croquetas caseras 8'],
  );
});

test("a photo's lines of real cartas as OCR reads them: wrapped names, a second column, numbers, headings", () => {
  const ocr = (...texts: string[]): MenuLine[] => lines(...texts).map((l) => ({ ...l, ocr: true }));
  // Dish names and prices from public menu data (github.com/martitasea/what2eat, src/data/data.js; and
  // github.com/API-project/restaurator, bin/seed.11870.js), laid out as narrow columns and photographed.
  const cases: [string, MenuLine[], string[]][] = [
    [
      // Taberna El Búho: the first word of each name is also a heading's ("Huevos", "Verduras").
      'a name wrapped after a connector, whatever its first word',
      ocr('Entrantes', 'Huevos rotos de', 'corral   10,5 €', 'Verduras de temporada en', 'tempura   8 €'),
      ['Huevos rotos de corral', 'Verduras de temporada en tempura'],
    ],
    [
      // Gioia: Italian names wrapped in a narrow column after an article, a possessive or "di", "alla".
      'a name wrapped after an Italian connector, an article or a possessive',
      ocr(
        'Entrantes',
        'La Nostra',
        'Burrata   16 €',
        'Tortelli di',
        'Burrata   21 €',
        'Ossobuco alla',
        'Piemontese   25 €',
        'Il nostro',
        'Tiramisú   8 €',
      ),
      ['La Nostra Burrata', 'Tortelli di Burrata', 'Ossobuco alla Piemontese', 'Il nostro Tiramisú'],
    ],
    [
      // Casa Hortensia in two columns: a price smudged to a letter, and the second column's dish read on a
      // line of its own, far in.
      "a smudged price; a priced line far in is the next column's dish",
      [
        { text: 'Cocina asturiana', role: 'heading', page: 1, ocr: true },
        { text: 'Fabes con almejas   20,5 €', role: null, page: 1, ocr: true },
        { text: 'Tortilla de la casa   n€', role: 'heading', page: 1, ocr: true },
        { text: 'Merluza a la romana   25€', role: null, page: 1, ocr: true },
        { text: '                    Arroz   con   leche   6,5€', role: null, page: 1, ocr: true },
      ],
      ['Fabes con almejas', 'Tortilla de la casa', 'Merluza a la romana', 'Arroz con leche'],
    ],
    [
      // Alfredo's Barbacoa: no role told the heading from the dishes.
      'a heading in the plural joined to what its dishes are',
      ocr(
        "Alfredo's Barbacoa",
        'Hamburguesas y barbacoa',
        'BROCHETA CON SALSA BARBACOA Y PATATAS   12,95 €',
        'Súper Alfredo BLT con queso   9,75 €',
      ),
      ['Brocheta con salsa barbacoa y patatas', 'Súper Alfredo BLT con queso'],
    ],
    [
      // El Fantástico (its site's data, in a public repository): a carta without prices, each dish described.
      'without prices, a long line under a dish not yet described is its description; a grade is no booking',
      ocr(
        'Para compartir',
        'Una de rabas',
        'Calamares fritos, alioli de ajo negro y lima',
        'Anchoas artesanas Gran Reserva',
        'Pan de masa madre tostado y mantequilla',
        'Steak tartar sobre tuétano',
        'Lomo bajo madurado, tuétano a la parrilla y nuestro aliño secreto',
        'Ravioli de rabo de toro',
        'Salsa suave de foie y maíz texturizado',
        'Ensaladilla rusa de ventresca',
        'Encurtidos, cebolla marinada y huevas de pez volador',
        'Zamburiñas a la plancha',
        'Refrito apiñonado, emulsión de coco-lima y gazpacho de piparra',
        'Reservas en el 942 00 00 00',
      ),
      [
        'Una de rabas',
        'Anchoas artesanas Gran Reserva',
        'Steak tartar sobre tuétano',
        'Ravioli de rabo de toro',
        'Ensaladilla rusa de ventresca',
        'Zamburiñas a la plancha',
      ],
    ],
    [
      // La Maruca: a name wrapped over four lines of a narrow column, and one over three.
      'a name wrapped over several lines, each going on in lower case',
      ocr(
        'Principales',
        'Pluma de cerdo',
        'ibérico troceado',
        'con Estofado de',
        'Setas   13,00 €',
        'Pimientos Asados',
        'tratados a nuestra',
        'manera   12,00 €',
      ),
      ['Pluma de cerdo ibérico troceado con Estofado de Setas', 'Pimientos Asados tratados a nuestra manera'],
    ],
    [
      // Taberna El Búho: the rest of the name after an abbreviation.
      'a priced scrap naming no food under a name naming one ends that name',
      ocr(
        'Carne',
        'Entrecot de ternera D.',
        'Origen Ávila   22 €',
        'Carrillada   14 €',
        'Rabo de toro   18 €',
      ),
      ['Entrecot de ternera Origen Ávila', 'Carrillada', 'Rabo de toro'],
    ],
    [
      // Taberna El Búho: a price read with a speck before its sign.
      'whole euros with a speck before the sign',
      ocr(
        'Entrantes',
        'Croquetas caseras   10 €',
        'Ración de queso   12 €',
        'Ración de jamón de',
        'Trévelez   9: €',
      ),
      ['Croquetas caseras', 'Ración de queso', 'Ración de jamón de Trévelez'],
    ],
    [
      // Tepic: a name in the house's own words, priced.
      "a priced name opening with 'Nuestras' is a dish, the house's small print is not",
      ocr(
        'Entrantes',
        'Flauta de chicharrón de queso   8,5 €',
        'Nuestras quesadillas (trigo o maíz)   8,5 €',
        'Totopos Tepic   10,9 €',
        'Todas nuestras verduras son de la huerta de la casa.',
      ),
      ['Flauta de chicharrón de queso', 'Nuestras quesadillas (trigo o maíz)', 'Totopos Tepic'],
    ],
    [
      // Casa Hortensia, in two columns side by side.
      'a name in lower case in the second column, with its own price, is a dish',
      ocr(
        'Cocina asturiana   Postres',
        'Fabada asturiana   16,5 €   Arroz con leche   6,5 €',
        'Fabes con almejas   20,5 €   tarta de queso con arándanos   6,5 €',
      ),
      ['Fabada asturiana', 'Arroz con leche', 'Fabes con almejas', 'Tarta de queso con arándanos'],
    ],
    [
      // Gioia: a numbered carta whose names glare washed out, under a heading beside a lost name's price.
      'a heading under a dish priced on its own line keeps no price; a number read with a comma',
      ocr(
        'Entrantes',
        '1, Uovo Morbido   15 €',
        '7. My Happy Veal   23 €',
        'Pasta',
        '21 €',
        '11. Tagliatelle al Ragú   18 €',
      ),
      ['Uovo Morbido', 'My Happy Veal', 'Tagliatelle al Ragú'],
    ],
  ];
  for (const [what, given, want] of cases) {
    assert.deepEqual(
      readMenuStructure(given).dishes.map((d) => d.nombre),
      want,
      what,
    );
  }
});
