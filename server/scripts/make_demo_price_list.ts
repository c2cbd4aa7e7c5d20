// Writes the demo price list (server/data/demo_price_list.csv) and the substitution rules that point at its
// products (server/data/substitutions.json). Every product and maker is made up.
// Run from the repo root: npx tsx server/scripts/make_demo_price_list.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Anchored to the script's own location through import.meta.url, not to the current directory, so
 * the output lands in server/data wherever the command is started. writeFileSync does not create
 * folders, so this one has to exist beforehand.
 */
const dataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../data');

/**
 * One product of the list. The fields from sku to alergenos are the CSV columns, in that order;
 * key stays in memory and only serves to resolve the substitution rules at the end. Everything is
 * a string because the values are copied into the file as typed, with no number parsing or
 * reformatting.
 */
interface Row {
  /**
   * Built from the category index and the position of the line in its block, never typed by hand.
   * The substitution rules in the JSON file refer to products by this value.
   */
  sku: string;
  /**
   * The name as it appears in the list: leading tags, base name and maker run together in one
   * string.
   */
  nombre: string;
  categoria: string;
  /**
   * Keeps the decimal comma, as in "31,90", and is an empty string when the product has no price.
   * Code that needs a number has to convert it first.
   */
  precio: string;
  /**
   * A one-letter code, U, C or K in the blocks below. It is not checked here, so a mistyped letter
   * would go straight into the CSV.
   */
  unidad: string;
  /**
   * Free text describing the pack, such as "Caja 12x1L" or "Pieza 3 kg aprox."; nothing in this
   * script calculates with it.
   */
  formato: string;
  /**
   * Comma-separated lowercase words without accents, for instance "pescado,sulfitos", or empty
   * when none are listed. The commas do not clash with the CSV because its separator is a
   * semicolon.
   */
  alergenos: string;
  /** Name without tags and maker, the key the substitution rules use. */
  key: string;
}

/**
 * Shared by the whole script: each category() call appends to it, and the CSV and the key lookup
 * further down read it. Those readers must therefore stay below the last category() call, or
 * products would be missing from both. The order of the calls is also the order of the products in
 * the CSV.
 */
const rows: Row[] = [];

/**
 * One category: lines of `NAME|unit|format|price|allergens|flags`. Price empty = no price in the list.
 * Flags: V, SG (leading tags), * (leading asterisk), n (no maker), a digit (which maker of the list).
 */
function category(index: number, name: string, makers: string[], block: string): void {
  // The template literals start and end with an empty line and are indented to match the code.
  // Trimming and dropping empty lines first means that the index in the loop counts products only,
  // so a blank line added inside a block does not shift any sku.
  const lines = block
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // The position i does three jobs: it numbers the sku, picks the maker when the flags name none,
  // and rotates the way the maker is written. Inserting or reordering lines therefore changes the
  // sku, and possibly the spelling, of every product after that point in the block. Adding new
  // products at the end of a block leaves the existing ones as they are.
  lines.forEach((line, i) => {
    // Empty fields still need their bars. "LOMO BAJO DE VACA GALLEGA|K|Pieza 4 kg aprox.|||1" has
    // neither price nor allergens and still splits into six. A missing bar would move the later
    // values one column to the left, for example flags into allergens, so the run stops here,
    // before any file is written.
    if (line.split('|').length !== 6) throw new Error(`Expected 6 fields: ${line}`);
    // The cast is needed because map() returns a plain string[], whose length the type checker
    // does not know; the check above is what backs it. Trimming each field also matters for the
    // base name, since it becomes the key and is later compared character by character with the
    // names in the substitution rules.
    const [base, unidad, formato, precio, alergenos, flags = ''] = line.split('|').map((f) => f.trim()) as [
      string,
      string,
      string,
      string,
      string,
      string | undefined,
    ];
    // Only the first digit in the flags is read, so at most ten makers can be addressed, counted
    // from 0. The result stays a string on purpose of the test below: "0" is truthy as a string,
    // whereas the number 0 would be taken for "no digit" and fall through to the rotation.
    const makerIndex = /\d/.exec(flags)?.[0];
    // The letter n wins over any digit. Without either, makers are handed out in turn: with three
    // makers, the lines at positions 0, 1, 2 and 3 get makers 0, 1, 2 and 0. The exclamation mark
    // only quiets the type checker, so a digit in a block has to be lower than the length of its
    // makers list. An out-of-range one would put the word "undefined" into the product name.
    const maker = flags.includes('n') ? '' : makers[makerIndex ? Number(makerIndex) : i % makers.length]!;
    // The list mixes the ways its makers are written: " - X -", " -X-", " - X-".
    const style = i % 3;
    // The style follows the line position and not the maker, so one maker shows up in several
    // spellings. In the first block, the first two lines both use maker 0 and end in " - ALMAZARA
    // DEL SUR -" and " -ALMAZARA DEL SUR-"; the third uses maker 1 and ends in " - OLIVARES DE
    // TÍRIZ-". Products without a maker get no dashes at all.
    const makerPart =
      maker === '' ? '' : style === 0 ? ` - ${maker} -` : style === 1 ? ` -${maker}-` : ` - ${maker}-`;
    // Tags are added in a fixed order, asterisk, (V), (SG), whatever the order of the flags. "V*0"
    // therefore gives "* (V) " in front of the name, not "(V) * ". Each tag carries its own
    // trailing space, so a product without tags starts directly with its base name.
    let tags = '';
    if (flags.includes('*')) tags += '* ';
    // Accepts a V at the start of the flags or after any character other than S. "V0" and "V*n"
    // match, while "SG1" does not, since it holds no V.
    if (/(^|[^S])V/.test(flags)) tags += '(V) ';
    // Looks for the two letters together, anywhere in the flags. It is independent of the V test,
    // so a product can carry either tag, both or neither.
    if (flags.includes('SG')) tags += '(SG) ';
    // The sku is 100 plus the category index, followed by the one-based position padded to three
    // digits: the first oil is 100001 and the fourth dairy product, with index 2, is 102004. The
    // padding keeps every sku at six digits as long as a block has at most 999 lines and the index
    // stays below 900. The key takes the bare base name, so changing a product's flags or maker
    // does not break the rule that points at it.
    rows.push({
      sku: `${100 + index}${String(i + 1).padStart(3, '0')}`,
      nombre: `${tags}${base}${makerPart}`,
      categoria: name,
      precio,
      unidad,
      formato,
      alergenos,
      key: base,
    });
  });
}

// The first argument goes into the sku, so each category needs an index of its own; reusing one
// would produce the same sku twice. A full trace: the nineteenth line has flags "V*0" and position
// 18, and 18 % 3 is 0, which gives sku 100019 and the name "* (V) ACEITE OLIVA VIRGEN EXTRA
// ECOLÓGICO 3L - ALMAZARA DEL SUR -". Three oils here are offered by substitution rules, and one
// argument leans on prices: the mild olive oil costs 27,60 for 5 L against 31,90 for the extra
// virgin.
category(
  0,
  'ACEITES',
  ['ALMAZARA DEL SUR', 'OLIVARES DE TÍRIZ', 'CAMPO ALBAR'],
  `
  ACEITE OLIVA VIRGEN EXTRA 5L|U|Garrafa 5 L|31,90||V0
  ACEITE OLIVA VIRGEN EXTRA 1L|U|Botella 1 L|7,45||V0
  ACEITE OLIVA VIRGEN EXTRA CAJA 12X1L|C|Caja 12x1L|86,40||V1
  ACEITE OLIVA VIRGEN EXTRA MONODOSIS 10ML|C|Caja 200x10 ml|24,80||V2
  ACEITE DE OLIVA SUAVE 0,4º 5L|U|Garrafa 5 L|27,60||V1
  ACEITE DE OLIVA INTENSO 1º 5L|U|Garrafa 5 L|28,10||V2
  ACEITE OLIVA VIRGEN EXTRA ARBEQUINA 500ML|U|Botella 500 ml|6,20||V0
  ACEITE ORUJO DE OLIVA 5L|U|Garrafa 5 L|19,75||V1
  ACEITE GIRASOL 5L|U|Garrafa 5 L|9,85||V2
  ACEITE GIRASOL ALTO OLEICO 5L|U|Garrafa 5 L|12,40||V2
  ACEITE GIRASOL ALTO OLEICO FREIDORA 25L|U|Bidón 25 L|54,90||V0
  ACEITE GIRASOL CAJA 3X5L|C|Caja 3x5L|28,70||V1
  ACEITE DE SÉSAMO TOSTADO 250ML|U|Botella 250 ml|4,95|sesamo|V2
  VINAGRE DE VINO BLANCO 5L|U|Garrafa 5 L|4,30|sulfitos|V0
  VINAGRE DE JEREZ RESERVA 750ML|U|Botella 750 ml|5,60|sulfitos|V1
  VINAGRE BALSÁMICO DE MÓDENA 500ML|U|Botella 500 ml|3,90|sulfitos|V2
  CREMA DE BALSÁMICO 500ML|U|Botella 500 ml|4,75|sulfitos|V0
  VINAGRE DE MANZANA 1L|U|Botella 1 L|2,10||V1
  ACEITE OLIVA VIRGEN EXTRA ECOLÓGICO 3L|U|Lata 3 L|26,40||V*0
  SPRAY ANTIADHERENTE DESMOLDEANTE 500ML|U|Spray 500 ml|6,80|soja|n
  `,
);

// Maker digits count within this call's own list: 0 for the vegetables, 1 and 2 for the fish and
// seafood. The last line, the fried tomato, is at position 35; 35 % 3 is 2, so its name ends in "
// - HUERTAS LUNA-" and its sku is 101036. The rule for "tomate triturado" finds it by its full
// base name, pack size included, so a changed size in the name has to be changed in the rule too.
category(
  1,
  'CONSERVAS',
  ['HUERTAS LUNA', 'CASA DEL MAR', 'CONSERVAS PUNTA NORTE'],
  `
  TOMATE TRITURADO LATA 3KG|U|Lata 3 kg|3,95||V0
  TOMATE TRITURADO CAJA 6X3KG|C|Caja 6x3 kg|22,50||V0
  TOMATE NATURAL ENTERO PELADO 2,5KG|U|Lata 2,5 kg|3,40||V0
  TOMATE NATURAL RALLADO 1KG|U|Tarro 1 kg|2,85||V0
  TOMATE SECO EN ACEITE 1KG|U|Tarro 1 kg|9,90||V0
  PIMIENTO DEL PIQUILLO ENTERO 1KG|U|Lata 1 kg|6,75||V0
  PIMIENTO ROJO ASADO TIRAS 2,5KG|U|Lata 2,5 kg|8,20||V0
  PIMIENTO CHORICERO CARNE 350G|U|Tarro 350 g|4,10||V0
  ESPÁRRAGO BLANCO GRUESO 6/8 FRASCO 660G|U|Frasco 660 g|7,90||V0
  ALCACHOFA CORAZONES 12/16 LATA 2,5KG|U|Lata 2,5 kg|9,60||V0
  GARBANZO COCIDO 2,5KG|U|Lata 2,5 kg|3,20||V0
  ALUBIA BLANCA COCIDA 2,5KG|U|Lata 2,5 kg|3,35||V0
  FABES ASTURIANAS COCIDAS 2,5KG|U|Lata 2,5 kg|7,80||V0
  LENTEJA COCIDA 2,5KG|U|Lata 2,5 kg|3,10||V0
  GUISANTE EXTRAFINO 1KG|U|Lata 1 kg|3,60||V0
  MAÍZ DULCE GRANO 2,1KG|U|Lata 2,1 kg|4,25||V0
  ACEITUNA MANZANILLA SIN HUESO 2,5KG|U|Lata 2,5 kg|6,90||V0
  ACEITUNA NEGRA RODAJAS 1KG|U|Lata 1 kg|4,40||V0
  ALCAPARRAS EN VINAGRE 1KG|U|Tarro 1 kg|5,90|sulfitos|V0
  PEPINILLO EN VINAGRE 2KG|U|Tarro 2 kg|5,20|sulfitos|V0
  CHAMPIÑÓN LAMINADO 2,5KG|U|Lata 2,5 kg|5,10||V0
  SETAS VARIADAS AL NATURAL 1KG|U|Frasco 1 kg|8,90||V0
  JALAPEÑO EN RODAJAS 2,8KG|U|Lata 2,8 kg|8,40||V0
  ATÚN CLARO EN ACEITE DE OLIVA 1KG|U|Lata 1 kg|11,90|pescado|1
  ATÚN CLARO EN ACEITE DE GIRASOL LATA 1,8KG|U|Lata 1,8 kg|17,40|pescado|1
  VENTRESCA DE BONITO DEL NORTE EN ACEITE 1KG|U|Lata 1 kg|29,80|pescado|2
  BONITO DEL NORTE EN ACEITE DE OLIVA 900G|U|Lata 900 g|21,50|pescado|2
  ANCHOA DEL CANTÁBRICO 00 EN ACEITE 500G|U|Lata 500 g|24,90|pescado|2
  BOQUERONES EN VINAGRE 1KG|U|Bandeja 1 kg|13,60|pescado,sulfitos|1
  SARDINILLAS EN ACEITE 1KG|U|Lata 1 kg|9,40|pescado|1
  MEJILLÓN EN ESCABECHE 1KG|U|Lata 1 kg|12,70|moluscos|2
  BERBERECHO AL NATURAL 35/45|U|Lata 280 g|8,30|moluscos|2
  PULPO EN ACEITE DE OLIVA 1KG|U|Lata 1 kg|27,50|moluscos|1
  HUEVAS DE MERLUZA 1KG|U|Lata 1 kg|10,20|pescado|1
  LECHE DE COCO 400ML|U|Lata 400 ml|1,95||V0
  TOMATE FRITO ESTILO CASERO LATA 3KG|U|Lata 3 kg|6,40||V0
  `,
);

// Some sales arguments quote figures that come from these prices. The rule for "nata" promises
// almost 40 % less per litre: 2,45 for the 15% product against 3,95 for the 35% cream is about 38
// % less. Nothing in the script compares the two, so a price change here calls for a look at the
// argument text.
category(
  2,
  'LÁCTEOS',
  ['LÁCTEOS VALDEROSA', 'QUESERÍA MONTE ALBO', 'GRANJA ESTRELA'],
  `
  NATA PARA COCINAR 35% MG 1L|U|Brik 1 L|3,95|lacteos|0
  NATA PARA MONTAR 35% MG CAJA 6X1L|C|Caja 6x1L|22,80|lacteos|0
  NATA PARA MONTAR 38% MG 5L|U|Bolsa 5 L|18,60|lacteos|2
  PREPARADO LÁCTEO PARA COCINAR 15% MG 1L|U|Brik 1 L|2,45|lacteos|2
  NATA VEGETAL PARA COCINAR 1L|U|Brik 1 L|2,60|soja|V0
  LECHE ENTERA UHT CAJA 6X1L|C|Caja 6x1L|6,30|lacteos|0
  LECHE SEMIDESNATADA UHT CAJA 6X1L|C|Caja 6x1L|5,90|lacteos|0
  LECHE SIN LACTOSA CAJA 6X1L|C|Caja 6x1L|7,20|lacteos|2
  BEBIDA DE AVENA 1L|U|Brik 1 L|1,85|gluten|V0
  MANTEQUILLA SIN SAL BLOQUE 1KG|U|Bloque 1 kg|9,80|lacteos|0
  MANTEQUILLA MONODOSIS 10G|C|Caja 100x10 g|11,40|lacteos|2
  MARGARINA VEGETAL HOJALDRE 2KG|U|Bloque 2 kg|7,60||V0
  QUESO CURADO DE OVEJA PIEZA 3KG|K|Pieza 3 kg aprox.|15,90|lacteos|1
  QUESO SEMICURADO MEZCLA PIEZA 3KG|K|Pieza 3 kg aprox.|10,40|lacteos|1
  QUESO MANCHEGO CURADO D.O. PIEZA|K|Pieza 3 kg aprox.|18,70|lacteos|1
  QUESO DE CABRA RULO 1KG|K|Rulo 1 kg|12,60|lacteos|1
  QUESO AZUL CREMOSO 1KG|K|Cuña 1 kg|13,20|lacteos|1
  QUESO CREMA 2KG|U|Tarrina 2 kg|13,90|lacteos|0
  QUESO MASCARPONE 500G|U|Tarrina 500 g|4,60|lacteos|0
  MOZZARELLA FIOR DI LATTE 1KG|U|Bolsa 1 kg|8,90|lacteos|0
  MOZZARELLA RALLADA PARA PIZZA 2KG|U|Bolsa 2 kg|13,40|lacteos|0
  MOZZARELLA DE BÚFALA 125G|U|Bolsa 125 g|2,35|lacteos|2
  BURRATA 125G|U|Unidad 125 g|2,70|lacteos|2
  QUESO GRANA RALLADO 1KG|U|Bolsa 1 kg|12,90|lacteos|1
  QUESO PARMESANO CUÑA 1KG|K|Cuña 1 kg|19,80|lacteos|1
  QUESO CHEDDAR LONCHAS 1KG|U|Paquete 1 kg|9,30|lacteos|0
  QUESO EMMENTAL RALLADO 1KG|U|Bolsa 1 kg|8,60|lacteos|0
  QUESO FETA 900G|U|Tarrina 900 g|8,95|lacteos|2
  QUESO FRESCO DE BURGOS 1KG|U|Tarrina 1 kg|6,80|lacteos|2
  YOGUR NATURAL 1KG|U|Cubo 1 kg|2,90|lacteos|2
  YOGUR GRIEGO 1KG|U|Cubo 1 kg|4,20|lacteos|2
  REQUESÓN 1KG|U|Tarrina 1 kg|5,40|lacteos|2
  CUAJADA DE OVEJA 6X125G|C|Pack 6x125 g|4,80|lacteos|1
  `,
);

// The same maker can have a different digit in another block: GRANJA ESTRELA is 0 here but 2 among
// the dairy makers. Copying a line from one block to another therefore means checking its digit as
// well.
category(
  3,
  'HUEVOS',
  ['GRANJA ESTRELA', 'AVÍCOLA LOS TILOS'],
  `
  HUEVO FRESCO CLASE L 30 UDS|C|Bandeja 30 uds|7,90|huevo|0
  HUEVO FRESCO CLASE M CAJA 180 UDS|C|Caja 180 uds|39,60|huevo|0
  HUEVO CAMPERO CLASE L 30 UDS|C|Bandeja 30 uds|10,80|huevo|1
  HUEVO LÍQUIDO PASTEURIZADO 1L|U|Brik 1 L|3,40|huevo|1
  YEMA LÍQUIDA PASTEURIZADA 1KG|U|Brik 1 kg|6,90|huevo|1
  CLARA LÍQUIDA PASTEURIZADA 1KG|U|Brik 1 kg|3,60|huevo|1
  HUEVO DE CODORNIZ 24 UDS|C|Estuche 24 uds|3,10|huevo|0
  TORTILLA DE PATATA PRECOCINADA 1KG|U|Unidad 1 kg|6,40|huevo|1
  `,
);

// LOMO BAJO DE VACA GALLEGA is a line without price or allergens, hence its three bars in a row.
// CARRILLERA DE TERNERA is offered by two rules, for "solomillo de ternera" and for "ternera"; the
// first says it costs less than half as much, which holds with 13,90 against 34,50.
category(
  4,
  'CARNES',
  ['DEHESA BRIVA', 'GANADOS ORBE', 'CÁRNICAS DEL ESLA'],
  `
  SOLOMILLO DE TERNERA ENTERO|K|Pieza 2 kg aprox.|34,50||1
  ENTRECOT DE VACA MADURADA|K|Pieza 3 kg aprox.|26,90||1
  CHULETÓN DE VACA MADURADA 1KG|K|Pieza 1 kg aprox.|29,80||1
  LOMO BAJO DE VACA GALLEGA|K|Pieza 4 kg aprox.|||1
  CARRILLERA DE TERNERA|K|Bolsa 2 kg aprox.|13,90||1
  RABO DE TORO TROCEADO|K|Bolsa 3 kg aprox.|14,80||1
  CARNE PICADA MIXTA 1KG|K|Bandeja 1 kg|7,40||2
  CARNE PICADA DE VACUNO 1KG|K|Bandeja 1 kg|9,60||2
  HAMBURGUESA DE VACUNO 180G|C|Caja 20x180 g|31,20||2
  ALBÓNDIGA DE TERNERA 30G|K|Bolsa 2 kg|10,90|gluten,huevo|2
  SOLOMILLO DE CERDO|K|Bolsa 4 piezas aprox.|8,60||0
  SOLOMILLO IBÉRICO DE CEBO|K|Bolsa 4 piezas aprox.|14,20||0
  SECRETO IBÉRICO DE CEBO|K|Bolsa 1 kg aprox.|15,40||0
  PRESA IBÉRICA DE BELLOTA|K|Bolsa 1 kg aprox.|24,60||0
  PLUMA IBÉRICA DE CEBO|K|Bolsa 1 kg aprox.|17,30||0
  CARRILLERA IBÉRICA|K|Bolsa 2 kg aprox.|11,80||0
  COSTILLA DE CERDO EN TIRA|K|Caja 5 kg aprox.|6,20||0
  COSTILLA DE CERDO ADOBADA COCINADA BBQ|K|Bolsa 1 kg|12,40|mostaza,soja|2
  LOMO DE CERDO FRESCO|K|Pieza 3 kg aprox.|6,90||0
  COCHINILLO ASADO MEDIO|U|Medio 2,5 kg aprox.|52,00||0
  LECHAZO DE CASTILLA CUARTO|K|Cuarto 2 kg aprox.|18,90||1
  PALETILLA DE CORDERO ASADA|U|Unidad 900 g aprox.|16,80||1
  CHULETILLA DE CORDERO|K|Bandeja 1 kg aprox.|17,60||1
  POLLO ENTERO DE CORRAL|K|Unidad 2,2 kg aprox.|5,90||2
  PECHUGA DE POLLO FILETEADA|K|Bandeja 2 kg|7,30||2
  CONTRAMUSLO DE POLLO DESHUESADO|K|Bandeja 2 kg|6,80||2
  ALITA DE POLLO PARTIDA|K|Caja 5 kg|4,60||2
  MAGRET DE PATO|K|Bolsa 2 uds aprox.|21,40||1
  CONEJO ENTERO TROCEADO|K|Bandeja 1,3 kg aprox.|8,40||2
  CODORNIZ ENTERA 4 UDS|U|Bandeja 4 uds|7,20||2
  CALLOS A LA MADRILEÑA COCINADOS 1KG|U|Tarrina 1 kg|9,70||1
  `,
);

// The ham arguments compare packs of different sizes, so the raw prices mislead: 24,50 for 500 g
// is 49,00 per kilo, while the acorn-fed ham at 11,90 for 100 g comes to 119,00. The sliced
// shoulder, 19,90 for 500 g or 39,80 per kilo, is lower still, as its own argument says.
category(
  5,
  'CHARCUTERÍA',
  ['DEHESA BRIVA', 'EMBUTIDOS CANDELA', 'SALAZONES DEL MONCAYO'],
  `
  JAMÓN IBÉRICO DE BELLOTA LONCHEADO 100G|U|Sobre 100 g|11,90||0
  JAMÓN CEBO IBÉRICO 50% LONCHEADO 500G|U|Paquete 500 g|24,50||0
  JAMÓN IBÉRICO DE CEBO PIEZA|K|Pieza 8 kg aprox.|28,40||0
  JAMÓN SERRANO RESERVA DESHUESADO|K|Pieza 5 kg aprox.|12,90||2
  JAMÓN SERRANO TACOS 1KG|U|Bolsa 1 kg|10,60||2
  JAMÓN COCIDO EXTRA|K|Pieza 4 kg aprox.|9,80||1
  PALETA IBÉRICA DE CEBO LONCHEADA 500G|U|Paquete 500 g|19,90||0
  CHORIZO IBÉRICO CULAR|K|Pieza 1 kg aprox.|16,40||0
  CHORIZO PARA COCINAR SARTA|K|Sarta 1 kg aprox.|7,90||1
  CHISTORRA|K|Bandeja 1 kg|8,20||1
  MORCILLA DE CEBOLLA|K|Pieza 1 kg aprox.|6,70||1
  MORCILLA DE BURGOS CON ARROZ|K|Pieza 1 kg aprox.|7,10||1
  LOMO EMBUCHADO IBÉRICO|K|Pieza 1 kg aprox.|27,80||0
  SALCHICHÓN IBÉRICO|K|Pieza 1 kg aprox.|14,60||0
  SOBRASADA DE MALLORCA TARRINA 1KG|U|Tarrina 1 kg|9,40||2
  PANCETA CURADA LONCHAS 1KG|U|Paquete 1 kg|8,30||1
  BACON AHUMADO LONCHAS 1KG|U|Paquete 1 kg|7,60||1
  BACON TIRAS 1KG|U|Bolsa 1 kg|7,90||1
  LACÓN COCIDO|K|Pieza 2 kg aprox.|9,90||1
  FOIE GRAS DE PATO MI-CUIT 500G|U|Bloque 500 g|32,50||2
  CECINA DE LEÓN LONCHEADA 500G|U|Paquete 500 g|17,80||2
  SALCHICHA FRANKFURT 1KG|U|Paquete 1 kg|5,80||1
  `,
);

// Several lines leave the price empty but still give allergens, as in "RODABALLO SALVAJE|K|Pieza 2
// kg aprox.||pescado|0": two bars before the allergen, not one. Such products stay in the CSV with
// an empty precio column, so readers of the list have to cope with it.
category(
  6,
  'PESCADOS Y MARISCOS',
  ['LONJA CORVIO', 'RÍAS DE ONS', 'PESCADOS MAR DE ALBORÁN'],
  `
  MERLUZA DEL CABO ENTERA|K|Caja 6 kg aprox.|9,80|pescado|0
  LOMO DE MERLUZA SIN PIEL|K|Caja 5 kg|12,60|pescado|0
  BACALAO SALADO LOMO|K|Caja 5 kg|16,90|pescado|0
  BACALAO DESALADO LOMO PUNTO DE SAL|K|Caja 5 kg|14,70|pescado|1
  LUBINA DE CRIANZA 400/600|K|Caja 6 kg aprox.|9,40|pescado|1
  DORADA DE CRIANZA 400/600|K|Caja 6 kg aprox.|8,60|pescado|1
  RAPE COLA LIMPIA|K|Caja 5 kg aprox.||pescado|0
  RODABALLO SALVAJE|K|Pieza 2 kg aprox.||pescado|0
  SALMÓN NORUEGO ENTERO|K|Pieza 5 kg aprox.|11,20|pescado|2
  LOMO DE SALMÓN SIN PIEL|K|Caja 5 kg|16,40|pescado|2
  SALMÓN AHUMADO LONCHEADO 1KG|U|Sobre 1 kg|24,80|pescado|2
  ATÚN ROJO LOMO|K|Pieza 3 kg aprox.|32,90|pescado|0
  SARDINA FRESCA|K|Caja 4 kg|5,20|pescado|0
  BOQUERÓN FRESCO|K|Caja 4 kg|6,40|pescado|0
  PULPO COCIDO PATAS|K|Bolsa 1 kg|29,60|moluscos|1
  PULPO GALLEGO ENTERO FRESCO|K|Pieza 2 kg aprox.|17,90|moluscos|1
  CALAMAR DE POTERA LIMPIO|K|Caja 3 kg|14,30|moluscos|0
  CHIPIRÓN DE ANZUELO|K|Caja 2 kg||moluscos|0
  SEPIA LIMPIA|K|Caja 3 kg|11,50|moluscos|0
  GAMBA BLANCA DE HUELVA|K|Caja 1 kg||crustaceos|2
  GAMBA ROJA 1ª|K|Caja 1 kg|64,00|crustaceos|2
  LANGOSTINO TIGRE COCIDO 20/30|K|Caja 1 kg|19,80|crustaceos|2
  CIGALA GALLEGA|K|Caja 1 kg||crustaceos|1
  BOGAVANTE VIVO|K|Unidad 600 g aprox.|36,00|crustaceos|1
  NÉCORA VIVA|K|Caja 1 kg||crustaceos|1
  MEJILLÓN DE ROCA GALLEGO|K|Saco 5 kg|2,40|moluscos|1
  ALMEJA JAPÓNICA|K|Malla 1 kg|11,80|moluscos|1
  NAVAJA GALLEGA|K|Manojo 1 kg|18,40|moluscos|1
  ZAMBURIÑA MEDIA CONCHA|K|Bandeja 1 kg|14,60|moluscos|1
  VIEIRA MEDIA CONCHA|U|Unidad|3,20|moluscos|1
  OSTRA RIZADA Nº3|U|Unidad|1,90|moluscos|1
  PERCEBE GALLEGO|K|Bolsa 500 g||crustaceos|1
  `,
);

// Some names come close to those of the fresh fish block. PULPO COCIDO PATAS is 106015 there and
// PULPO COCIDO CONGELADO PATAS 1KG is 107010 here, each offered by its own rule for "pulpo".
// Because the lookup needs an exact match, the two cannot be confused, but a rule must spell the
// name in full.
category(
  7,
  'CONGELADOS',
  ['FRIOMAR ISTA', 'GÉLIDA NORTE', 'COCINAS DEL VALLE'],
  `
  PATATA PREFRITA CORTE 10MM 2,5KG|U|Bolsa 2,5 kg|4,20||V1
  PATATA PREFRITA CORTE CASERO 2,5KG|U|Bolsa 2,5 kg|5,10||V1
  PATATA GAJO ESPECIADA 2,5KG|U|Bolsa 2,5 kg|6,30|gluten|V1
  GAMBA PELADA CRUDA 1KG|U|Bolsa 1 kg|13,60|crustaceos|0
  LANGOSTINO CRUDO 30/40 2KG|U|Caja 2 kg|21,90|crustaceos|0
  CIGALA CONGELADA 10/15 1KG|U|Caja 1 kg|22,40|crustaceos|0
  ANILLA DE CALAMAR REBOZADA 1KG|U|Bolsa 1 kg|7,90|moluscos,gluten,huevo|0
  CALAMAR TUBO LIMPIO 1KG|U|Bolsa 1 kg|9,40|moluscos|0
  CHOCO TROCEADO LIMPIO 1KG|U|Bolsa 1 kg|8,70|moluscos|0
  PULPO COCIDO CONGELADO PATAS 1KG|U|Bolsa 1 kg|24,80|moluscos|0
  MEJILLÓN COCIDO MEDIA CONCHA 1KG|U|Bolsa 1 kg|4,30|moluscos|0
  LOMO DE BACALAO DESALADO 1KG|U|Bolsa 1 kg|13,90|pescado|0
  MERLUZA FILETE SIN PIEL 5KG|C|Caja 5 kg|27,50|pescado|0
  SALMÓN PORCIÓN SIN PIEL 1KG|U|Bolsa 1 kg|14,80|pescado|0
  CROQUETA DE JAMÓN IBÉRICO 30G 1KG|U|Bolsa 1 kg|9,60|gluten,lacteos,huevo|2
  CROQUETA DE BOLETUS 30G 1KG|U|Bolsa 1 kg|9,20|gluten,lacteos|2
  CROQUETA DE BACALAO 30G 1KG|U|Bolsa 1 kg|9,40|gluten,lacteos,pescado|2
  BOLETUS EDULIS TROCEADO 1KG|U|Bolsa 1 kg|18,90||V1
  SETAS SILVESTRES MEZCLA 1KG|U|Bolsa 1 kg|10,40||V1
  GUISANTE FINO 2,5KG|U|Bolsa 2,5 kg|5,60||V1
  ESPINACA EN HOJA 2,5KG|U|Bolsa 2,5 kg|4,90||V1
  VERDURA PARA PAELLA 1KG|U|Bolsa 1 kg|3,40||V1
  MASA DE PIZZA ESTIRADA 30CM 10 UDS|C|Caja 10 uds|9,80|gluten|V2
  BASE DE PIZZA PRECOCIDA 28CM 10 UDS|C|Caja 10 uds|8,60|gluten|2
  GYOZA DE VERDURAS 1KG|U|Bolsa 1 kg|11,20|gluten,soja|V2
  GYOZA DE POLLO 1KG|U|Bolsa 1 kg|12,40|gluten,soja|2
  EDAMAME EN VAINA 1KG|U|Bolsa 1 kg|5,90|soja|V1
  ÑOQUIS DE PATATA 1KG|U|Bolsa 1 kg|4,80|gluten|2
  HOJALDRE EN PLANCHAS 2KG|U|Caja 2 kg|8,90|gluten|2
  HELADO DE VAINILLA 5L|U|Cubeta 5 L|14,90|lacteos|0
  HELADO DE CHOCOLATE 5L|U|Cubeta 5 L|15,60|lacteos,soja|0
  SORBETE DE LIMÓN 5L|U|Cubeta 5 L|12,80||V0
  COULANT DE CHOCOLATE 12 UDS|C|Caja 12 uds|16,80|gluten,huevo,lacteos|2
  TARTA DE QUESO HORNEADA 12 RACIONES|U|Unidad 1,8 kg|24,50|lacteos,huevo,gluten|2
  TIRAMISÚ BANDEJA 12 RACIONES|U|Bandeja 2 kg|22,90|lacteos,huevo,gluten|2
  `,
);

// ESPAGUETI SIN GLUTEN shows the SG flag at work: "SG1" at position 14 gives "(SG) ESPAGUETI SIN
// GLUTEN 500G - PASTAS FELLINA-" with sku 108015. The rule for "arroz" says the 5 kg sack is
// cheaper per kilo than the 1 kg one, and it is: 19,90 divided by 5 is 3,98, against 4,60.
category(
  8,
  'PASTAS Y ARROCES',
  ['ARROCERA DEL MARJAL', 'PASTAS FELLINA'],
  `
  ARROZ BOMBA D.O. 1KG|U|Saco tela 1 kg|4,60||V0
  ARROZ BOMBA 5KG|U|Saco 5 kg|19,90||V0
  ARROZ REDONDO EXTRA 5KG|U|Saco 5 kg|8,40||V0
  ARROZ LARGO VAPORIZADO 5KG|U|Saco 5 kg|9,10||V0
  ARROZ ARBORIO PARA RISOTTO 1KG|U|Paquete 1 kg|3,90||V1
  ARROZ PARA SUSHI 5KG|U|Saco 5 kg|13,60||V0
  ARROZ BASMATI 5KG|U|Saco 5 kg|12,40||V0
  ESPAGUETI 5KG|U|Caja 5 kg|8,90|gluten|V1
  MACARRÓN 5KG|U|Caja 5 kg|8,60|gluten|V1
  PENNE RIGATE 5KG|U|Caja 5 kg|8,90|gluten|V1
  TALLARÍN AL HUEVO NIDOS 3KG|U|Caja 3 kg|9,70|gluten,huevo|1
  LASAÑA PLACAS PRECOCIDAS 2KG|U|Caja 2 kg|7,80|gluten|V1
  PASTA FRESCA TAGLIATELLE 1KG|U|Bandeja 1 kg|6,40|gluten,huevo|1
  RAVIOLI DE RICOTTA Y ESPINACA 1KG|U|Bandeja 1 kg|9,90|gluten,huevo,lacteos|1
  ESPAGUETI SIN GLUTEN 500G|U|Paquete 500 g|2,40||SG1
  FIDEO FIDEUÁ Nº2 5KG|U|Caja 5 kg|9,20|gluten|V1
  FIDEO UDON 1KG|U|Paquete 1 kg|4,60|gluten|V1
  FIDEO DE ARROZ 1KG|U|Paquete 1 kg|3,80||V1
  CUSCÚS 5KG|U|Saco 5 kg|10,60|gluten|V1
  QUINOA REAL 1KG|U|Paquete 1 kg|6,90||V0
  `,
);

// The products flagged SG list no gluten among their allergens, here and in the other blocks. The
// script does not compare the two fields, so both have to be kept in agreement by hand when a line
// is added or edited.
category(
  9,
  'HARINAS',
  ['MOLINOS ARDEA', 'HARINERA SAN ROQUE'],
  `
  HARINA DE TRIGO TODO USO 5KG|U|Saco 5 kg|4,10|gluten|V0
  HARINA DE TRIGO FUERZA 25KG|U|Saco 25 kg|17,80|gluten|V0
  HARINA PARA FREÍR 1KG|U|Paquete 1 kg|1,60|gluten|V1
  HARINA DE GARBANZO 1KG|U|Paquete 1 kg|2,40||V1
  HARINA DE MAÍZ FINA 1KG|U|Paquete 1 kg|1,90||V1
  HARINA SIN GLUTEN MIX 1KG|U|Paquete 1 kg|4,80||SG0
  HARINA PARA TEMPURA 1KG|U|Paquete 1 kg|3,90|gluten|V1
  PAN RALLADO 5KG|U|Saco 5 kg|6,40|gluten|V0
  PAN RALLADO SIN GLUTEN 1KG|U|Paquete 1 kg|4,90||SG1
  PANKO 1KG|U|Paquete 1 kg|4,30|gluten|V1
  MAICENA ALMIDÓN DE MAÍZ 1KG|U|Paquete 1 kg|2,80||V0
  LEVADURA FRESCA PRENSADA 500G|U|Bloque 500 g|1,70||V0
  PREPARADO PARA REBOZAR 1KG|U|Paquete 1 kg|2,60|gluten,huevo|1
  SÉMOLA DE TRIGO 1KG|U|Paquete 1 kg|1,80|gluten|V1
  `,
);

// With index 10 the sku prefix becomes 110, so the numbers keep their six digits. Of the two soy
// sauces, the plain one lists "soja,gluten" and carries V2, while the gluten-free one lists only
// "soja" and carries SG2. Both use maker 2 of this list, and only the second is offered by a rule.
category(
  10,
  'SALSAS',
  ['SALSAS OROBEL', 'HUERTAS LUNA', 'COCINAS DEL VALLE'],
  `
  MAYONESA 3,6KG|U|Cubo 3,6 kg|9,90|huevo,mostaza|0
  MAYONESA MONODOSIS 12ML|C|Caja 200x12 ml|14,60|huevo,mostaza|0
  MAYONESA SIN HUEVO VEGETAL 1KG|U|Bote 1 kg|4,90|mostaza|V0
  ALIOLI 1KG|U|Bote 1 kg|5,20|huevo|0
  KETCHUP 3,6KG|U|Cubo 3,6 kg|7,40||V0
  MOSTAZA DE DIJON 1KG|U|Tarro 1 kg|5,60|mostaza|V0
  SALSA BRAVA PICANTE 1KG|U|Bote 1 kg|4,80||V2
  SALSA BARBACOA 2KG|U|Garrafa 2 kg|6,90|mostaza|V0
  SALSA DE SOJA 1L|U|Botella 1 L|3,80|soja,gluten|V2
  SALSA DE SOJA SIN GLUTEN 1L|U|Botella 1 L|5,40|soja|SG2
  SALSA TERIYAKI 1L|U|Botella 1 L|6,20|soja,gluten,sesamo|V2
  SALSA PESTO GENOVESE 1KG|U|Tarro 1 kg|12,80|lacteos,frutos_secos|2
  SALSA CARBONARA 1KG|U|Bote 1 kg|6,70|lacteos,huevo|2
  SALSA BOLOÑESA 1KG|U|Bote 1 kg|5,90|apio|2
  BECHAMEL PREPARADA 1L|U|Brik 1 L|2,90|lacteos,gluten|2
  SALSA DEMI-GLACE 1KG|U|Bote 1 kg|8,40|apio,gluten|2
  SALSA DE PIMIENTA VERDE 1KG|U|Bote 1 kg|6,60|lacteos|2
  SALSA AL WHISKY 1KG|U|Bote 1 kg|6,90|lacteos|2
  SALSA DE QUESO AZUL 1KG|U|Bote 1 kg|7,40|lacteos|2
  SALSA TÁRTARA 1KG|U|Bote 1 kg|5,70|huevo,mostaza|0
  CALDO DE PESCADO FUMET 1L|U|Brik 1 L|2,20|pescado,crustaceos|2
  CALDO DE POLLO 1L|U|Brik 1 L|1,90|apio|2
  CALDO DE CARNE 1L|U|Brik 1 L|2,10|apio|2
  CALDO DE VERDURAS 1L|U|Brik 1 L|1,80|apio|V2
  WASABI EN PASTA 1KG|U|Bote 1 kg|11,60||V2
  GUACAMOLE 1KG|U|Tarrina 1 kg|8,80||V1
  SALSA PICANTE CHIPOTLE 1KG|U|Bote 1 kg|7,30||V1
  SALSA ROMESCO 1KG|U|Tarro 1 kg|8,20|frutos_secos,gluten|V1
  `,
);

// SAL MARINA FINA combines all the special cases: "V*n" gives the name "* (V) SAL MARINA FINA
// 1KG", with both tags and no maker part. Its position still counts, so it is 111020 and the next
// line is 111021.
category(
  11,
  'ESPECIAS',
  ['ZAFRANAL', 'ESPECIAS LA CANELA'],
  `
  PIMENTÓN DE LA VERA DULCE 750G|U|Lata 750 g|8,90||V0
  PIMENTÓN DE LA VERA PICANTE 750G|U|Lata 750 g|9,20||V0
  AZAFRÁN EN HEBRA 1G|U|Estuche 1 g|4,80||V0
  COLORANTE ALIMENTARIO PAELLA 1KG|U|Bote 1 kg|6,40||V1
  PIMIENTA NEGRA MOLIDA 500G|U|Bote 500 g|7,60||V1
  PIMIENTA NEGRA GRANO 500G|U|Bote 500 g|8,10||V1
  ORÉGANO HOJA 200G|U|Bote 200 g|3,90||V1
  COMINO MOLIDO 500G|U|Bote 500 g|5,30||V1
  CANELA EN RAMA 250G|U|Bote 250 g|4,70||V0
  CANELA MOLIDA 500G|U|Bote 500 g|5,60||V0
  LAUREL HOJA 100G|U|Bolsa 100 g|2,10||V0
  TOMILLO 250G|U|Bote 250 g|3,40||V1
  ROMERO 250G|U|Bote 250 g|3,30||V1
  PEREJIL DESHIDRATADO 250G|U|Bote 250 g|3,80||V1
  ALBAHACA DESHIDRATADA 250G|U|Bote 250 g|4,20||V1
  AJO GRANULADO 1KG|U|Bote 1 kg|7,90||V1
  GUINDILLA CAYENA 250G|U|Bote 250 g|4,60||V0
  CURRY EN POLVO 500G|U|Bote 500 g|6,20|mostaza|V0
  NUEZ MOSCADA MOLIDA 250G|U|Bote 250 g|5,90||V1
  SAL MARINA FINA 1KG|U|Paquete 1 kg|0,70||V*n
  SAL EN ESCAMAS 1KG|U|Caja 1 kg|9,40||V0
  SÉSAMO TOSTADO 1KG|U|Bolsa 1 kg|6,80|sesamo|V1
  ALGA NORI 50 HOJAS|U|Paquete 50 hojas|9,60||V1
  `,
);

// TOMATE RAF has neither price nor allergens and still takes number 112002. Two lines here are
// rule targets, the peeled potato for "patata" and the frozen berry mix for "fresa"; their names
// end in the pack size, which belongs to the key.
category(
  12,
  'FRUTAS Y VERDURAS',
  ['HUERTAS LUNA', 'VEGA DEL ARGA'],
  `
  TOMATE PERA FRESCO|K|Caja 6 kg|1,90||V1
  TOMATE RAF|K|Caja 5 kg|||V1
  TOMATE CHERRY RAMA|K|Caja 3 kg|3,40||V1
  PATATA AGRIA LAVADA 15KG|U|Saco 15 kg|10,50||V1
  PATATA NUEVA PARA COCER 10KG|U|Saco 10 kg|8,90||V1
  PATATA PELADA ENTERA ENVASADA 5KG|U|Bolsa 5 kg|6,80||V0
  CEBOLLA BLANCA 10KG|U|Saco 10 kg|7,20||V1
  CEBOLLA MORADA 5KG|U|Saco 5 kg|5,40||V1
  AJO MORADO MALLA 1KG|U|Malla 1 kg|5,90||V1
  AJO PELADO 1KG|U|Bolsa 1 kg|6,70||V0
  PIMIENTO ROJO FRESCO|K|Caja 5 kg|2,60||V1
  PIMIENTO VERDE ITALIANO|K|Caja 5 kg|2,20||V1
  PIMIENTO DE PADRÓN 1KG|U|Bolsa 1 kg|4,90||V1
  LECHUGA ROMANA|U|Unidad|0,80||V1
  MEZCLUM DE BROTES 500G|U|Bolsa 500 g|3,90||V0
  PEPINO|K|Caja 5 kg|1,70||V1
  ZANAHORIA 10KG|U|Saco 10 kg|6,20||V1
  CALABACÍN|K|Caja 5 kg|1,90||V1
  BERENJENA|K|Caja 5 kg|2,10||V1
  CHAMPIÑÓN FRESCO 2KG|U|Caja 2 kg|6,40||V0
  ESPÁRRAGO VERDE TRIGUERO MANOJO|U|Manojo 500 g|2,90||V1
  ALCACHOFA FRESCA|K|Caja 5 kg|3,80||V1
  AGUACATE HASS|K|Caja 4 kg|4,90||V0
  LIMÓN|K|Caja 5 kg|1,80||V1
  LIMA|K|Caja 4 kg|3,60||V1
  CILANTRO FRESCO MANOJO|U|Manojo|0,90||V1
  ALBAHACA FRESCA MANOJO|U|Manojo|1,20||V1
  PEREJIL FRESCO MANOJO|U|Manojo|0,60||V1
  FRESA|K|Caja 2 kg|4,20||V0
  FRUTOS ROJOS MEZCLA CONGELADA 1KG|U|Bolsa 1 kg|6,90||V0
  MANZANA GOLDEN|K|Caja 6 kg|1,70||V1
  NARANJA DE ZUMO|K|Saco 10 kg|1,10||V1
  NUEZ PELADA MITADES 1KG|U|Bolsa 1 kg|11,40|frutos_secos|V0
  ALMENDRA CRUDA LAMINADA 1KG|U|Bolsa 1 kg|12,80|frutos_secos|V0
  PIÑÓN PELADO 500G|U|Bolsa 500 g|19,60|frutos_secos|V0
  PISTACHO PELADO 1KG|U|Bolsa 1 kg|24,90|frutos_secos|V0
  `,
);

// PAN SIN GLUTEN PRECOCIDO 6 UDS sits at position 4, and 4 % 3 is 1, so it is written with the
// tight dashes: "(SG) PAN SIN GLUTEN PRECOCIDO 6 UDS -HORNO SAN ALBÁN-", sku 113005. It is the one
// product of this block that a substitution rule offers.
category(
  13,
  'PANADERÍA',
  ['HORNO SAN ALBÁN', 'MASAS RUEDA'],
  `
  PAN DE CRISTAL PRECOCIDO 20 UDS|C|Caja 20 uds|12,60|gluten|V0
  BARRA RÚSTICA PRECOCIDA 250G 30 UDS|C|Caja 30 uds|11,40|gluten|V0
  PAN DE HAMBURGUESA BRIOCHE 12 UDS|C|Caja 12 uds|6,90|gluten,huevo,lacteos|0
  PAN DE MOLDE GRAN FORMATO 1KG|U|Paquete 1 kg|3,40|gluten,soja|V1
  PAN SIN GLUTEN PRECOCIDO 6 UDS|C|Caja 6 uds|7,80||SG0
  PICOS DE PAN 1KG|U|Bolsa 1 kg|4,20|gluten|V1
  COLINES 1KG|U|Bolsa 1 kg|4,80|gluten|V1
  TOSTA DE PAN DE CRISTAL 40 UDS|C|Caja 40 uds|9,90|gluten|V0
  TORTILLA DE TRIGO 25CM 18 UDS|C|Paquete 18 uds|4,60|gluten|V1
  TORTILLA DE MAÍZ 15CM 30 UDS|C|Paquete 30 uds|3,90||V1
  TOTOPOS DE MAÍZ 1KG|U|Bolsa 1 kg|5,20||V1
  CRUASÁN DE MANTEQUILLA 70G 40 UDS|C|Caja 40 uds|16,80|gluten,huevo,lacteos|0
  BIZCOCHO DE SOLETILLA 1KG|U|Caja 1 kg|7,20|gluten,huevo|1
  MASA QUEBRADA 1KG|U|Paquete 1 kg|4,70|gluten,lacteos|1
  `,
);

// The V flag cannot be worked out from the allergens: honey and gelatine list none and still carry
// only a maker digit. It has to be set by hand on each line. TARTA DE CHOCOLATE is the opposite
// case to a plain line, with four allergens and no price.
category(
  14,
  'POSTRES',
  ['OBRADOR LA ALACENA', 'DULCES ORIA'],
  `
  COBERTURA DE CHOCOLATE NEGRO 70% 1KG|U|Bolsa 1 kg|11,90|soja,lacteos|0
  CHOCOLATE NEGRO PARA FUNDIR 55% 2,5KG|U|Bolsa 2,5 kg|21,60|soja|0
  CACAO PURO EN POLVO 1KG|U|Bote 1 kg|9,80||V1
  AZÚCAR BLANCO 1KG|U|Paquete 1 kg|1,20||V*n
  AZÚCAR MORENO DE CAÑA 1KG|U|Paquete 1 kg|2,10||V1
  AZÚCAR GLAS 1KG|U|Paquete 1 kg|1,90||V1
  MIEL DE FLORES 1KG|U|Tarro 1 kg|7,40||1
  PREPARADO PARA FLAN 1KG|U|Bote 1 kg|6,80|lacteos|0
  PREPARADO PARA CREMA CATALANA 1KG|U|Bote 1 kg|7,30|lacteos|0
  PREPARADO PARA TARTA DE QUESO 1KG|U|Bolsa 1 kg|11,60|lacteos,gluten|0
  CARAMELO LÍQUIDO 1KG|U|Botella 1 kg|3,60||V1
  DULCE DE LECHE 1KG|U|Tarro 1 kg|6,20|lacteos|1
  GALLETA MARÍA TRITURADA 1KG|U|Bolsa 1 kg|3,90|gluten|V1
  MERMELADA DE FRESA 1KG|U|Tarro 1 kg|4,10||V1
  FRUTOS ROJOS COULIS 1KG|U|Botella 1 kg|8,60||V1
  VAINILLA EN VAINA 10 UDS|U|Tubo 10 uds|12,40||V0
  GELATINA NEUTRA HOJAS 1KG|U|Caja 1 kg|27,90||1
  TARTA DE CHOCOLATE 14 RACIONES|U|Unidad 2 kg||gluten,huevo,lacteos,soja|0
  BROWNIE DE CHOCOLATE Y NUECES 2KG|U|Bandeja 2 kg|18,40|gluten,huevo,lacteos,frutos_secos|1
  `,
);

// Lines marked n, such as the cider and the spirits, belong to none of the three makers and keep
// the bare name. "*n" on the coffee beans gives "* CAFÉ EN GRANO NATURAL 1KG": the asterisk is
// independent of V, so it can stand alone.
category(
  15,
  'BEBIDAS',
  ['AGUAS DE BREÑA', 'CERVECERA ALDARA', 'BODEGAS VIÑA TOLMO'],
  `
  AGUA MINERAL 50CL 24 UDS|C|Pack 24x50 cl|5,90||V0
  AGUA MINERAL VIDRIO 1L 12 UDS|C|Caja 12x1L|8,40||V0
  AGUA CON GAS 33CL 24 UDS|C|Pack 24x33 cl|9,60||V0
  CERVEZA LAGER BARRIL 30L|U|Barril 30 L|79,00|gluten|1
  CERVEZA LAGER TERCIO 24 UDS|C|Caja 24x33 cl|17,90|gluten|1
  CERVEZA SIN ALCOHOL 33CL 24 UDS|C|Caja 24x33 cl|15,60|gluten|1
  CERVEZA SIN GLUTEN 33CL 24 UDS|C|Caja 24x33 cl|21,40||SG1
  VINO BLANCO VERDEJO 75CL 6 UDS|C|Caja 6x75 cl|29,40|sulfitos|2
  VINO TINTO CRIANZA 75CL 6 UDS|C|Caja 6x75 cl|38,70|sulfitos|2
  VINO BLANCO PARA COCINA 5L|U|Garrafa 5 L|8,90|sulfitos|2
  VINO TINTO PARA COCINA 5L|U|Garrafa 5 L|8,60|sulfitos|2
  VINO DULCE PEDRO XIMÉNEZ 75CL|U|Botella 75 cl|9,80|sulfitos|2
  SIDRA NATURAL 70CL 6 UDS|C|Caja 6x70 cl|14,40|sulfitos|n
  BRANDY PARA COCINA 1L|U|Botella 1 L|9,30||n
  WHISKY BLENDED 1L|U|Botella 1 L|13,80||n
  REFRESCO DE COLA 33CL 24 UDS|C|Pack 24x33 cl|14,90||0
  REFRESCO DE LIMÓN 33CL 24 UDS|C|Pack 24x33 cl|13,80||0
  ZUMO DE NARANJA 1L 6 UDS|C|Caja 6x1L|9,40||0
  CAFÉ EN GRANO NATURAL 1KG|U|Bolsa 1 kg|14,90||*n
  CAFÉ MOLIDO DESCAFEINADO 500G|U|Paquete 500 g|8,40||n
  `,
);

// With a single maker, 0 is the only digit allowed. No substitution rule points at this block; its
// products appear in the CSV alone.
category(
  16,
  'LIMPIEZA',
  ['LIMPIEZAS BRILLO NORTE'],
  `
  LAVAVAJILLAS MÁQUINA 12KG|U|Garrafa 12 kg|24,60||0
  ABRILLANTADOR MÁQUINA 5L|U|Garrafa 5 L|16,90||0
  DESENGRASANTE COCINA 5L|U|Garrafa 5 L|12,40||0
  FRIEGASUELOS NEUTRO 5L|U|Garrafa 5 L|7,80||0
  BOBINA PAPEL SECAMANOS 6 UDS|C|Paquete 6 rollos|18,20||0
  GUANTE NITRILO TALLA M 100 UDS|C|Caja 100 uds|6,90||0
  FILM TRANSPARENTE 300M|U|Rollo 300 m|8,60||n
  PAPEL DE ALUMINIO 300M|U|Rollo 300 m|17,40||n
  `,
);

// Substitution rules: the dish ingredient, the product offered instead (by its name without tags or maker),
// and the sales argument.
const substitutions: [string, string, string][] = [
  [
    'nata',
    'PREPARADO LÁCTEO PARA COCINAR 15% MG 1L',
    'Liga las salsas como la nata, no se corta al hervir y cuesta casi un 40 % menos por litro.',
  ],
  [
    'nata',
    'NATA VEGETAL PARA COCINAR 1L',
    'Sin lactosa ni proteína de leche: permite ofrecer el plato a clientes con alergia a la leche sin cambiar la receta.',
  ],
  [
    'leche',
    'LECHE SIN LACTOSA CAJA 6X1L',
    'Mismo resultado en cremas y bechamel, y el plato se puede servir a clientes intolerantes a la lactosa.',
  ],
  [
    'mantequilla',
    'MANTEQUILLA MONODOSIS 10G',
    'Para el servicio de pan: cada comensal recibe su ración cerrada y no se tira mantequilla abierta.',
  ],
  [
    'huevo',
    'HUEVO LÍQUIDO PASTEURIZADO 1L',
    'Pasteurizado: más seguridad alimentaria en salsas y tortillas poco cuajadas, sin cáscaras ni tiempo de cascado.',
  ],
  [
    'huevo',
    'YEMA LÍQUIDA PASTEURIZADA 1KG',
    'Para cremas, flanes y carbonara: solo la yema que hace falta, sin claras sobrantes y con seguridad alimentaria.',
  ],
  [
    'aceite de girasol',
    'ACEITE GIRASOL ALTO OLEICO FREIDORA 25L',
    'Aguanta hasta el doble de frituras que el girasol normal: se cambia menos la freidora y baja el coste por ración.',
  ],
  [
    'aceite de oliva',
    'ACEITE OLIVA VIRGEN EXTRA MONODOSIS 10ML',
    'Monodosis para las mesas: cumple la norma que prohíbe las aceiteras rellenables y da imagen de calidad.',
  ],
  [
    'aceite de oliva',
    'ACEITE DE OLIVA SUAVE 0,4º 5L',
    'Para cocinar y confitar: sabor neutro a un precio por litro más bajo que el virgen extra, que se reserva para la mesa.',
  ],
  [
    'patata',
    'PATATA PREFRITA CORTE CASERO 2,5KG',
    'Corte casero ya pelado y escaldado: ahorra una hora diaria de pelado y la ración sale siempre igual.',
  ],
  [
    'patata',
    'PATATA PELADA ENTERA ENVASADA 5KG',
    'Patata fresca ya pelada y lista para cortar: sin mermas ni tiempo de pelado y con el sabor de la patata natural.',
  ],
  [
    'tortilla de patata',
    'TORTILLA DE PATATA PRECOCINADA 1KG',
    'Tortilla jugosa lista en minutos: cubre los picos de servicio sin tener a una persona cuajando tortillas.',
  ],
  [
    'pulpo',
    'PULPO COCIDO PATAS',
    'Ya cocido en su punto: ahorra la cocción de una hora y las mermas, y cada pata rinde entera en el plato.',
  ],
  [
    'pulpo',
    'PULPO COCIDO CONGELADO PATAS 1KG',
    'Cocido y congelado: precio estable todo el año y se descongela solo lo que se va a servir.',
  ],
  [
    'gamba',
    'GAMBA PELADA CRUDA 1KG',
    'Ya pelada: para al ajillo, revueltos y arroces sin tiempo de pelado, con precio estable todo el año.',
  ],
  [
    'gamba',
    'LANGOSTINO CRUDO 30/40 2KG',
    'Langostino crudo congelado de calibre fijo: más vistoso en plato a menor coste que la gamba fresca.',
  ],
  [
    'calamar',
    'ANILLA DE CALAMAR REBOZADA 1KG',
    'Rebozada y lista para freír: la ración sale en tres minutos, sin harina ni limpieza del calamar.',
  ],
  [
    'calamar',
    'CALAMAR TUBO LIMPIO 1KG',
    'Tubo limpio congelado: sin mermas de limpieza y con el mismo calibre en cada ración.',
  ],
  [
    'bacalao',
    'BACALAO DESALADO LOMO PUNTO DE SAL',
    'Ya desalado en su punto: se evita el remojo de dos días y el lomo sale siempre con la misma sal.',
  ],
  [
    'bacalao',
    'LOMO DE BACALAO DESALADO 1KG',
    'Desalado y congelado: se usa según la demanda y no hace falta planificar el desalado.',
  ],
  [
    'merluza',
    'MERLUZA FILETE SIN PIEL 5KG',
    'Filete congelado sin piel ni espinas: ración exacta, sin mermas y con precio fijo frente a la lonja.',
  ],
  [
    'salmón',
    'SALMÓN PORCIÓN SIN PIEL 1KG',
    'Porciones congeladas del mismo peso: coste por plato conocido y sin trabajo de fileteado.',
  ],
  [
    'mejillón',
    'MEJILLÓN COCIDO MEDIA CONCHA 1KG',
    'Cocido y en media concha: listo para gratinar o al vapor sin limpiar ni desbarbar.',
  ],
  [
    'cigala',
    'CIGALA CONGELADA 10/15 1KG',
    'Calibre uniforme y precio estable: la cigala fresca cambia de precio cada semana.',
  ],
  [
    'jamón ibérico',
    'JAMÓN CEBO IBÉRICO 50% LONCHEADO 500G',
    'Ya loncheado: no hace falta cortador y la ración de jamón cuesta bastante menos que la de bellota.',
  ],
  [
    'jamón ibérico',
    'PALETA IBÉRICA DE CEBO LONCHEADA 500G',
    'La paleta ibérica loncheada da el sabor ibérico en croquetas, tostas y huevos rotos a menor precio por kilo.',
  ],
  [
    'jamón serrano',
    'JAMÓN SERRANO TACOS 1KG',
    'En tacos listos para guisos, croquetas y salteados: se aprovecha todo el producto sin recortes.',
  ],
  [
    'panceta',
    'BACON TIRAS 1KG',
    'Ya cortado en tiras: para carbonara, ensaladas y salteados sin tiempo de corte y con la misma grasa en cada ración.',
  ],
  [
    'solomillo de ternera',
    'CARRILLERA DE TERNERA',
    'Para guisos y platos al vino: la carrillera cuesta menos de la mitad que el solomillo y queda melosa.',
  ],
  [
    'solomillo de cerdo',
    'SOLOMILLO IBÉRICO DE CEBO',
    'Solomillo ibérico: más jugoso y con más sabor, permite subir el precio del plato a la carta.',
  ],
  [
    'ternera',
    'CARRILLERA DE TERNERA',
    'Pieza de guiso de precio bajo que queda melosa: buen margen en platos de cuchara y al vino.',
  ],
  [
    'rabo de toro',
    'CARRILLERA IBÉRICA',
    'Cocción más corta que el rabo y sin huesos: rinde más raciones por kilo y gusta igual.',
  ],
  [
    'carne picada',
    'HAMBURGUESA DE VACUNO 180G',
    'Hamburguesa ya formada de 180 g: peso exacto por ración y sin manipular carne picada en cocina.',
  ],
  [
    'croqueta',
    'CROQUETA DE JAMÓN IBÉRICO 30G 1KG',
    'Croqueta de bechamel cremosa lista para freír: ahorra la masa, el boleado y el empanado de cada día.',
  ],
  [
    'croqueta',
    'CROQUETA DE BOLETUS 30G 1KG',
    'Amplía la ración de croquetas con un sabor más, sin trabajo añadido en cocina.',
  ],
  [
    'harina',
    'HARINA SIN GLUTEN MIX 1KG',
    'Permite ofrecer rebozados y salsas sin gluten a clientes celíacos con la misma textura.',
  ],
  [
    'harina',
    'PREPARADO PARA REBOZAR 1KG',
    'Rebozado en un paso: la harina y el huevo ya van juntos, fríe más uniforme y absorbe menos aceite.',
  ],
  [
    'pan rallado',
    'PANKO 1KG',
    'El panko queda más crujiente y absorbe menos aceite que el pan rallado: el empanado aguanta más en la mesa.',
  ],
  [
    'pan rallado',
    'PAN RALLADO SIN GLUTEN 1KG',
    'Empanados aptos para celíacos sin cambiar la receta ni el punto de fritura.',
  ],
  [
    'pan',
    'PAN SIN GLUTEN PRECOCIDO 6 UDS',
    'Pan sin gluten siempre a mano: se hornea solo el que se pide y el restaurante puede atender a celíacos.',
  ],
  [
    'mayonesa',
    'MAYONESA SIN HUEVO VEGETAL 1KG',
    'Sin huevo: elimina el riesgo de la mayonesa casera y sirve a clientes alérgicos al huevo.',
  ],
  [
    'mayonesa',
    'MAYONESA MONODOSIS 12ML',
    'En monodosis para el servicio de mesa y terraza: sin envases abiertos ni riesgo sanitario.',
  ],
  [
    'alioli',
    'ALIOLI 1KG',
    'Alioli estable y pasteurizado: siempre igual de ligado y sin el riesgo del huevo crudo.',
  ],
  [
    'tomate',
    'TOMATE NATURAL RALLADO 1KG',
    'Tomate ya rallado para el pan con tomate y los sofritos: sin mermas y con el mismo sabor todo el año.',
  ],
  [
    'tomate triturado',
    'TOMATE FRITO ESTILO CASERO LATA 3KG',
    'Ya sofrito al estilo casero: ahorra el tiempo de reducir la salsa y da el mismo punto cada día.',
  ],
  [
    'mozzarella',
    'MOZZARELLA RALLADA PARA PIZZA 2KG',
    'Rallada y de baja humedad: funde sin soltar agua en la pizza y ahorra tiempo de corte.',
  ],
  [
    'parmesano',
    'QUESO GRANA RALLADO 1KG',
    'Grana ya rallado: el mismo perfil curado que el parmesano a menor precio por kilo y sin mermas de corteza.',
  ],
  [
    'queso crema',
    'PREPARADO PARA TARTA DE QUESO 1KG',
    'Preparado para tarta de queso: se mezcla con leche y nata y sale una tarta cremosa sin fallos de horneado.',
  ],
  [
    'tarta de queso',
    'TARTA DE QUESO HORNEADA 12 RACIONES',
    'Tarta de queso horneada y congelada: se descongela la ración que se vende y no se tira ninguna.',
  ],
  [
    'mascarpone',
    'TIRAMISÚ BANDEJA 12 RACIONES',
    'Tiramisú listo: doce raciones iguales sin montar la crema cada día.',
  ],
  [
    'chocolate',
    'COBERTURA DE CHOCOLATE NEGRO 70% 1KG',
    'Cobertura de 70 % en pistolas: funde rápido, brilla y se dosifica sin trocear.',
  ],
  [
    'chocolate',
    'COULANT DE CHOCOLATE 12 UDS',
    'Coulant listo para el horno: postre de chocolate caliente en doce minutos sin elaboración.',
  ],
  [
    'fresa',
    'FRUTOS ROJOS MEZCLA CONGELADA 1KG',
    'Frutos rojos congelados: precio estable fuera de temporada y sin mermas de fruta fresca.',
  ],
  [
    'arroz',
    'ARROZ BOMBA 5KG',
    'Arroz bomba en saco de 5 kg: absorbe más caldo sin pasarse y el precio por kilo baja frente al de 1 kg.',
  ],
  [
    'caldo de pescado',
    'CALDO DE PESCADO FUMET 1L',
    'Fumet listo para arroces y guisos: ahorra la hora de caldo y sale igual en cada servicio.',
  ],
  [
    'caldo',
    'CALDO DE POLLO 1L',
    'Caldo listo en brik: base constante para arroces, cremas y salsas sin cocerlo cada día.',
  ],
  [
    'salsa brava',
    'SALSA BRAVA PICANTE 1KG',
    'Salsa brava lista: el mismo picante en cada ración y sin elaborarla a diario.',
  ],
  [
    'salsa de soja',
    'SALSA DE SOJA SIN GLUTEN 1L',
    'Soja sin gluten: el mismo sabor y el plato se puede ofrecer a clientes celíacos.',
  ],
  [
    'pimiento',
    'PIMIENTO ROJO ASADO TIRAS 2,5KG',
    'Ya asado y en tiras: ahorra el horno y el pelado, con el sabor del pimiento asado a la leña.',
  ],
  [
    'setas',
    'SETAS SILVESTRES MEZCLA 1KG',
    'Mezcla silvestre congelada: setas todo el año a precio fijo y sin limpieza ni mermas.',
  ],
  [
    'aguacate',
    'GUACAMOLE 1KG',
    'Guacamole listo: sin aguacates que se pasan ni se oxidan, y la ración sale siempre igual de verde.',
  ],
  [
    'anchoa',
    'BOQUERONES EN VINAGRE 1KG',
    'Para tapas y ensaladas, el boquerón en vinagre cuesta la mitad que la anchoa y gusta igual.',
  ],
  [
    'ventresca de bonito',
    'BONITO DEL NORTE EN ACEITE DE OLIVA 900G',
    'El bonito del norte en aceite de oliva cuesta bastante menos que la ventresca y luce igual en ensaladas.',
  ],
  [
    'azafrán',
    'COLORANTE ALIMENTARIO PAELLA 1KG',
    'Para el arroz del menú del día: el mismo color a una fracción del precio del azafrán.',
  ],
  [
    'pasta',
    'ESPAGUETI SIN GLUTEN 500G',
    'Tener pasta sin gluten permite ofrecer los platos de pasta a clientes celíacos.',
  ],
  [
    'cerveza',
    'CERVEZA SIN GLUTEN 33CL 24 UDS',
    'Cerveza sin gluten en tercio: una opción para celíacos que se vende sola en la carta.',
  ],
];

/**
 * Escapes one value in the usual CSV way, quoting only when it has to, so ordinary fields stay
 * readable in the file.
 */
function csvField(value: string): string {
  // A semicolon, a double quote or a line break would otherwise be taken for the structure of the
  // file. Inner quotes are doubled, so a"b becomes "a""b". Commas need no quoting here, which is
  // why prices such as 31,90 and lists such as gluten,huevo are written bare.
  return /[;"\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * The column names must stay in the same order as the array in the next statement. Nothing ties
 * the two together, so a column has to be added, moved or removed in both places.
 */
const header = 'sku;nombre;categoria;precio;unidad;formato;alergenos';
/**
 * The fields are listed one by one instead of taking all values of the row, which keeps key out of
 * the file. Escaping comes before joining; the other way round, the separators themselves would
 * get quoted.
 */
const lines = rows.map((r) =>
  [r.sku, r.nombre, r.categoria, r.precio, r.unidad, r.formato, r.alergenos].map(csvField).join(';'),
);
// Replaces an earlier file completely and ends it with a line break. Node writes strings as UTF-8
// by default, so accents and ñ are kept; a program reading the list has to expect that encoding.
// This happens before the rules are resolved, so a rule with an unknown product name stops the run
// with the new CSV already on disk and the JSON file untouched.
writeFileSync(path.join(dataDir, 'demo_price_list.csv'), [header, ...lines].join('\n') + '\n');

/**
 * Maps base names to skus and can only be built once all the categories are loaded. If two
 * products shared a base name, the later one would silently replace the earlier one here, so a
 * name that a rule uses has to be unique across all blocks, not just within its own.
 */
const byKey = new Map(rows.map((r) => [r.key, r.sku]));
/**
 * Turns the product name in each rule into a sku and keeps the order of the list. An ingredient
 * may have several rules, as "nata" does, and each becomes its own entry: 102004 for the 15%
 * product and 102005 for the plant-based cream. The ingredient text is passed on as it is and is
 * not compared with any product.
 */
const rules = substitutions.map(([ingrediente, key, argumento]) => {
  // The match is exact, including accents, capitals, decimal commas and pack size. Tags and makers
  // must not appear in the rule, since the key has neither.
  const sku = byKey.get(key);
  // Catches a product that was renamed or removed while a rule still refers to it. A sku is never
  // an empty string, so the test is true only when the name was not found. Failing here is better
  // than dropping the rule, because a missing suggestion would be hard to notice later.
  if (!sku) throw new Error(`No product named ${key}`);
  // The name is left out, so whoever reads the JSON file has to look the product up in the price
  // list by sku. As skus depend on line positions, both files should come from the same run.
  return { ingrediente, sku, argumento };
});
// Reached only when every rule has found its product, so the file never holds a partial set. The
// two-space indent puts each property on a line of its own, which keeps changes between runs easy
// to compare.
writeFileSync(path.join(dataDir, 'substitutions.json'), JSON.stringify(rules, null, 2) + '\n');
// A quick check on the result: with the blocks and rules as they stand it prints "399 products, 66
// substitution rules". A different number after an edit should match the lines that were added or
// removed.
console.log(`${rows.length} products, ${rules.length} substitution rules`);
