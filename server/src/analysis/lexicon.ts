// The Spanish food lexicon: how menus name ingredients and dishes, what each dish takes, and which price-list
// products serve each ingredient. Names are the canonical ones that the substitution rules use.

export interface LexiconEntry {
  /** Canonical name, as the analysis lists it in "ingredientes_detectados". */
  name: string;
  /** Other ways menus write it; plurals and accents are matched without listing them. */
  also?: string[];
  /** Phrases that a product's name must hold, all their words; the name itself when absent. */
  products?: string[];
  /** Words that rule a product out. */
  not?: string[];
  /** Price-list categories (accent-free, lower case), best first; products of other categories are left out. */
  categories?: string[];
  /** Words that make a product the better pick. */
  prefer?: string[];
  /** Why a product is recommended for a dish: a finished Spanish sentence. */
  reason?: string;
  /** Ingredients the dish takes when this is named: croquetas take milk, flour and frying oil. */
  implies?: string[];
  /** A dish or a way of cooking, not an ingredient: only what it implies is kept. */
  hidden?: boolean;
  /** Something the distributor sells ready-made (frozen croquetas): offered as a substitution, never recommended. */
  substituteOnly?: boolean;
}

const ACEITES = 'aceites';
const CONSERVAS = 'conservas';
const LACTEOS = 'lacteos';
const HUEVOS = 'huevos';
const CARNES = 'carnes';
const CHARCUTERIA = 'charcuteria';
const PESCADOS = 'pescados';
const CONGELADOS = 'congelados';
const PASTAS = 'pastas';
const HARINAS = 'harinas';
const SALSAS = 'salsas';
const ESPECIAS = 'especias';
const VERDURAS = 'frutas';
const PANADERIA = 'panaderia';
const POSTRES = 'postres';
const BEBIDAS = 'bebidas';

type Options = Omit<LexiconEntry, 'name' | 'reason'>;

const entry = (name: string, reason: string, options: Options = {}): LexiconEntry => ({
  name,
  reason,
  ...options,
});
const dish = (name: string, implies: string[], also: string[] = []): LexiconEntry => ({
  name,
  implies,
  also,
  hidden: true,
});

export const LEXICON: LexiconEntry[] = [
  // Oils, fats and vinegars.
  entry(
    'aceite de oliva',
    'Para cocinar y aliñar: el aceite de oliva virgen extra da el sabor que el cliente espera en la mesa.',
    {
      // "aceite oliva virgen" without its "de": the olive is the oil's, no olive of the dish.
      also: [
        'aove',
        'aceite de oliva virgen extra',
        'aceite de oliva virgen',
        'aceite oliva',
        'aceite oliva virgen',
        'aceite oliva virgen extra',
        'aceite',
      ],
      products: ['aceite oliva'],
      not: ['orujo'],
      categories: [ACEITES],
      prefer: ['virgen', 'extra'],
    },
  ),
  entry(
    'aceite de girasol',
    'Para la fritura: el girasol alto oleico aguanta más usos en la freidora y no deja sabor.',
    {
      also: ['girasol'],
      products: ['aceite girasol'],
      categories: [ACEITES],
      prefer: ['alto', 'oleico'],
    },
  ),
  entry(
    'mantequilla',
    'Para ligar y dar brillo: mantequilla de nata en bloque, fácil de dosificar en cocina.',
    {
      categories: [LACTEOS],
      prefer: ['bloque'],
    },
  ),
  entry('vinagre', 'Para el aliño: un vinagre de vino de acidez estable marca el punto de la vinagreta.', {
    also: ['vinagreta', 'vinagre de jerez'],
    not: ['balsamico', 'manzana'],
    categories: [ACEITES],
    prefer: ['jerez'],
  }),
  entry('vinagre balsámico', 'Para el toque final: el balsámico de Módena da dulzor y brillo al emplatado.', {
    also: ['balsamico', 'reduccion de balsamico', 'modena'],
    products: ['balsamico'],
    categories: [ACEITES],
  }),

  // Vegetables, herbs, fruit and nuts.
  entry('tomate', 'Como base del plato: tomate de calidad constante, el que da color y sabor a la ración.', {
    also: ['tomate de temporada', 'tomate raf', 'tomate pera'],
    not: ['frito', 'seco', 'triturado', 'cherry', 'rallado', 'ketchup'],
    categories: [VERDURAS, CONSERVAS],
    prefer: ['raf', 'pera'],
  }),
  entry('tomate cherry', 'Para dar color: el tomate cherry en rama aguanta en cámara y luce en el plato.', {
    also: ['cherry', 'cherrys', 'tomatitos'],
    categories: [VERDURAS],
  }),
  entry(
    'tomate triturado',
    'Para la base de la salsa: el tomate triturado aporta color y acidez estables todo el año y ahorra el pelado.',
    {
      // "Sofrito de ajetes" is garlic shoots: only a sofrito of tomato is tomato.
      also: ['salsa de tomate', 'sofrito de tomate', 'pomodoro', 'tomate natural'],
      products: ['tomate triturado', 'tomate natural'],
      categories: [CONSERVAS],
      prefer: ['triturado'],
    },
  ),
  entry(
    'tomate frito',
    'Para la salsa: tomate frito de estilo casero, listo para usar y siempre con el mismo punto.',
    {
      categories: [CONSERVAS, SALSAS],
    },
  ),
  entry('cebolla', 'Para el sofrito: cebolla de calibre regular en saco de cocina, sin mermas.', {
    // "Encebollado": cooked in a bed of onion.
    also: [
      'cebolla morada',
      'cebolleta',
      'chalota',
      'cebolla caramelizada',
      'encebollado',
      'encebollada',
      'encebollados',
      'encebolladas',
    ],
    categories: [VERDURAS],
  }),
  entry('ajo', 'Para el sofrito y el ajillo: ajo pelado listo para usar, sin tiempo de pelado.', {
    also: ['ajos', 'ajo negro'],
    not: ['alioli'],
    categories: [VERDURAS, ESPECIAS],
    prefer: ['pelado'],
  }),
  entry('pimiento', 'Para la guarnición y el sofrito: pimiento de calibre regular para todo el servicio.', {
    also: ['pimiento rojo', 'pimiento verde', 'pimientos asados', 'pimiento asado'],
    not: ['piquillo', 'choricero', 'padron', 'pimenton'],
    categories: [VERDURAS, CONSERVAS],
  }),
  entry(
    'pimiento del piquillo',
    'Para rellenar o acompañar: piquillo entero asado, listo para abrir y servir.',
    {
      also: ['piquillo', 'piquillos', 'pimiento de piquillo'],
      products: ['piquillo'],
      categories: [CONSERVAS],
    },
  ),
  entry('pimiento choricero', 'Para la salsa vizcaína: carne de choricero lista, sin hidratar ni raspar.', {
    also: ['choricero', 'a la vizcaina'],
    products: ['choricero'],
    categories: [CONSERVAS],
  }),
  entry('pimiento de padrón', 'Como ración: pimiento de Padrón en bolsa de kilo, se fríe al momento.', {
    also: ['padron', 'pimientos de padron'],
    products: ['padron'],
    categories: [VERDURAS],
    implies: ['aceite de oliva'],
  }),
  entry('patata', 'Para la guarnición: patata agria, la que mejor fríe y mejor guisa.', {
    also: ['patatas', 'papas', 'patata panadera', 'patatas panaderas', 'cachelos'],
    not: ['tortilla', 'gajo'],
    categories: [VERDURAS, CONGELADOS],
    prefer: ['agria'],
  }),
  entry('lechuga', 'Para la base de la ensalada: hoja fresca de cámara, lista para lavar y servir.', {
    also: ['cogollo', 'cogollos', 'brotes', 'mezclum', 'lechuga romana', 'hojas verdes'],
    products: ['lechuga', 'mezclum'],
    categories: [VERDURAS],
  }),
  entry('pepino', 'Para el frescor del plato: pepino de cámara, de calibre regular.', {
    categories: [VERDURAS],
  }),
  entry('zanahoria', 'Para fondos y guarniciones: zanahoria lavada en saco de cocina.', {
    categories: [VERDURAS],
  }),
  entry('calabacín', 'Para la verdura del plato: calabacín de calibre regular, rinde sin mermas.', {
    products: ['calabacin'],
    categories: [VERDURAS],
  }),
  entry('berenjena', 'Para la verdura del plato: berenjena firme, buena para la plancha y el horno.', {
    categories: [VERDURAS],
  }),
  entry('champiñón', 'Para el salteado: champiñón de calibre regular, listo para laminar.', {
    also: ['champinones', 'champis'],
    products: ['champinon'],
    categories: [VERDURAS, CONSERVAS],
    prefer: ['fresco'],
  }),
  entry('setas', 'Para el sabor de monte: setas de temporada todo el año, sin limpieza.', {
    also: ['seta', 'boletus', 'hongos', 'niscalos', 'rebozuelos', 'setas de temporada'],
    products: ['setas', 'boletus'],
    categories: [CONGELADOS, CONSERVAS],
    prefer: ['boletus'],
  }),
  entry(
    'espárrago blanco',
    'Para entrantes y ensaladas: espárrago blanco grueso en frasco, de calibre uniforme.',
    {
      // The tips of asparagus are "yemas" too: no egg yolk in them.
      also: ['esparragos', 'esparrago', 'esparragos blancos', 'yemas de esparragos', 'puntas de esparragos'],
      products: ['esparrago blanco'],
      categories: [CONSERVAS],
    },
  ),
  entry('espárrago verde', 'Para la plancha: trigueros frescos en manojo, listos para marcar.', {
    also: ['trigueros', 'esparragos trigueros', 'esparragos verdes'],
    products: ['esparrago verde', 'triguero'],
    categories: [VERDURAS],
  }),
  entry(
    'alcachofa',
    'Para el plato de verdura: corazones de alcachofa ya limpios, sin mermas ni oxidación.',
    {
      also: ['alcachofas'],
      categories: [CONSERVAS, VERDURAS],
    },
  ),
  entry('espinaca', 'Para rellenos y guarniciones: espinaca en hoja congelada, sin lavar ni escaldar.', {
    also: ['espinacas'],
    categories: [CONGELADOS, VERDURAS],
  }),
  entry('garbanzo', 'Para guisos y hummus: garbanzo ya cocido, se ahorra el remojo y la cocción.', {
    also: ['garbanzos', 'hummus'],
    categories: [CONSERVAS],
  }),
  entry('alubia', 'Para el plato de cuchara: alubia cocida en su punto, lista para el guiso.', {
    also: ['alubias', 'judias blancas', 'fabes', 'faba'],
    products: ['alubia', 'fabes'],
    categories: [CONSERVAS],
  }),
  entry('lenteja', 'Para el plato de cuchara: lenteja cocida, el guiso sale en la mitad de tiempo.', {
    also: ['lentejas'],
    categories: [CONSERVAS],
  }),
  entry('guisante', 'Para guarniciones y arroces: guisante fino de color estable.', {
    also: ['guisantes'],
    categories: [CONGELADOS, CONSERVAS],
  }),
  entry('maíz', 'Para ensaladas: maíz dulce en grano, listo para escurrir.', {
    products: ['maiz dulce'],
    categories: [CONSERVAS],
  }),
  entry('aguacate', 'Para el plato: aguacate Hass en su punto de maduración.', { categories: [VERDURAS] }),
  entry('limón', 'Para aliñar y decorar: limón de zumo de calibre regular.', {
    also: ['limones'],
    products: ['limon'],
    not: ['sorbete', 'refresco'],
    categories: [VERDURAS],
  }),
  entry('lima', 'Para aliñar: lima fresca, la acidez de cebiches y guacamole.', { categories: [VERDURAS] }),
  entry('aceituna', 'Para aperitivos y ensaladas: aceituna sin hueso lista para servir.', {
    also: ['aceitunas', 'olivas'],
    categories: [CONSERVAS],
  }),
  entry('alcaparra', 'Para salsas y tartares: alcaparra en vinagre de calibre fino.', {
    also: ['alcaparras'],
    categories: [CONSERVAS],
  }),
  entry('cilantro', 'Para el toque fresco: cilantro en manojo.', { categories: [VERDURAS] }),
  entry('albahaca', 'Para el aroma del plato: albahaca fresca en manojo.', {
    categories: [VERDURAS, ESPECIAS],
    prefer: ['fresca'],
  }),
  entry('perejil', 'Para la salsa verde y el picado final: perejil fresco.', {
    categories: [VERDURAS, ESPECIAS],
    prefer: ['fresco'],
  }),
  entry('orégano', 'Para el aroma de la pizza: orégano en hoja, de sabor intenso.', {
    products: ['oregano'],
    categories: [ESPECIAS],
  }),
  entry('pimentón', 'Para el sabor del plato: pimentón de la Vera ahumado, de color estable.', {
    also: ['pimenton de la vera'],
    products: ['pimenton'],
    categories: [ESPECIAS],
    prefer: ['dulce'],
  }),
  entry('azafrán', 'Para el color y el aroma del arroz: azafrán en hebra.', {
    products: ['azafran'],
    categories: [ESPECIAS],
  }),
  entry('pimienta', 'Para sazonar: pimienta negra molida de aroma fresco.', {
    also: ['pimienta negra', 'a la pimienta'],
    categories: [ESPECIAS],
    prefer: ['molida'],
  }),
  entry('comino', 'Para el aliño especiado: comino molido.', { categories: [ESPECIAS] }),
  entry('canela', 'Para el postre: canela en rama y molida, el aroma de los postres caseros.', {
    categories: [ESPECIAS],
    prefer: ['rama'],
  }),
  entry('guindilla', 'Para el punto picante: cayena seca, dosificable pieza a pieza.', {
    also: ['cayena', 'guindillas'],
    products: ['guindilla', 'cayena'],
    categories: [ESPECIAS],
  }),
  entry('laurel', 'Para guisos y escabeches: laurel en hoja seca.', { categories: [ESPECIAS] }),
  entry('tomillo', 'Para asados y guisos: tomillo seco.', { categories: [ESPECIAS] }),
  entry('romero', 'Para asados: romero seco.', { categories: [ESPECIAS] }),
  entry('nuez moscada', 'Para la bechamel y los purés: nuez moscada molida.', {
    products: ['nuez moscada'],
    categories: [ESPECIAS],
  }),
  entry('sal', 'Para la costra y el acabado: sal marina.', {
    also: ['a la sal', 'sal en escamas', 'sal maldon'],
    categories: [ESPECIAS],
    prefer: ['escamas'],
  }),
  entry('curry', 'Para la salsa: curry en polvo de mezcla equilibrada.', { categories: [ESPECIAS] }),
  entry('sésamo', 'Para rebozar y decorar: sésamo tostado.', {
    also: ['sesamo'],
    products: ['sesamo'],
    categories: [ESPECIAS],
  }),
  entry('nuez', 'Para dar textura: nuez pelada en mitades, sin cáscara ni mermas.', {
    also: ['nueces'],
    categories: [VERDURAS],
  }),
  entry('almendra', 'Para dar textura: almendra laminada lista para tostar.', {
    also: ['almendras'],
    categories: [VERDURAS],
  }),
  entry('piñón', 'Para el pesto y las ensaladas: piñón pelado.', {
    also: ['pinones'],
    products: ['pinon'],
    categories: [VERDURAS],
  }),
  entry('pistacho', 'Para dar color y textura: pistacho pelado.', {
    also: ['pistachos'],
    categories: [VERDURAS],
  }),
  entry('fresa', 'Para el postre: fruta roja de color intenso para decorar y acompañar.', {
    also: ['fresas', 'frutos rojos', 'frutos del bosque', 'frutas del bosque', 'frutas rojas'],
    products: ['fresa', 'frutos rojos'],
    not: ['mermelada'],
    categories: [VERDURAS, POSTRES],
  }),
  entry('manzana', 'Para el postre y las salsas: manzana de calibre regular.', {
    also: ['manzanas'],
    not: ['vinagre'],
    categories: [VERDURAS],
  }),
  entry('leche de coco', 'Para el curry y los postres: leche de coco en lata.', {
    also: ['coco'],
    products: ['leche coco'],
    categories: [CONSERVAS],
  }),
  entry('tomate seco', 'Para ensaladas y pastas: tomate seco en aceite.', {
    also: ['tomates secos'],
    products: ['tomate seco'],
    categories: [CONSERVAS],
  }),
  entry('pepinillo', 'Para salsas y hamburguesas: pepinillo en vinagre.', {
    also: ['pepinillos'],
    categories: [CONSERVAS],
  }),
  entry('naranja', 'Para zumos y salsas: naranja de zumo en saco.', {
    also: ['naranjas'],
    categories: [VERDURAS],
  }),

  // Meat.
  entry('ternera', 'Como producto principal: vacuno de origen controlado y corte regular en cada ración.', {
    also: ['vaca', 'buey', 'vacuno', 'ternera gallega', 'lomo de vaca', 'carne de vaca'],
    products: ['ternera', 'vaca', 'vacuno'],
    not: ['picada', 'hamburguesa', 'albondiga', 'solomillo', 'rabo'],
    categories: [CARNES],
  }),
  entry(
    'solomillo de ternera',
    'Como producto principal: solomillo entero para racionar en cocina al gramaje de la carta.',
    {
      also: ['solomillo', 'solomillo de vaca', 'solomillo de buey'],
      products: ['solomillo ternera'],
      categories: [CARNES],
    },
  ),
  entry(
    'solomillo de cerdo',
    'Como producto principal: solomillo de cerdo en piezas, rápido de marcar y muy rentable por ración.',
    {
      also: ['solomillo iberico', 'solomillito'],
      products: ['solomillo cerdo'],
      categories: [CARNES],
    },
  ),
  entry('entrecot', 'Como producto principal: lomo de vaca madurada, filetea limpio y sin nervio.', {
    // The Argentine names of the loin's steaks: a "bife de chorizo" is no sausage.
    also: [
      'entrecote',
      'lomo alto',
      'lomo bajo',
      'bife de chorizo',
      'ojo de bife',
      'bife ancho',
      'bife angosto',
    ],
    products: ['entrecot', 'lomo bajo'],
    categories: [CARNES],
  }),
  entry('chuletón', 'Como producto principal: chuletón de vaca madurada, la pieza que vende la brasa.', {
    also: ['chuleta de vaca', 'txuleta', 'chuleton de buey', 'txuleton', 'chuleta de buey'],
    products: ['chuleton'],
    categories: [CARNES],
  }),
  entry(
    'carrillera',
    'Como producto principal: carrillera para guisar, queda melosa y rinde muchas raciones por kilo.',
    {
      also: ['carrilleras', 'carrillada', 'carrilladas'],
      categories: [CARNES],
    },
  ),
  entry('rabo de toro', 'Como producto principal: rabo troceado, listo para el guiso largo.', {
    also: ['rabo'],
    products: ['rabo'],
    categories: [CARNES],
  }),
  entry('carne picada', 'Para el relleno o la salsa: carne picada de vacuno, de grasa regular.', {
    also: ['picada', 'carne de ternera picada'],
    categories: [CARNES],
  }),
  entry('albóndiga', 'Como producto principal: albóndiga de ternera de calibre fijo, lista para guisar.', {
    also: ['albondigas'],
    products: ['albondiga'],
    categories: [CARNES],
  }),
  entry(
    'hamburguesa',
    'Como producto principal: hamburguesa de vacuno de 180 g ya formada, peso exacto por ración.',
    {
      also: ['burger', 'hamburguesas', 'cheeseburger', 'cheese burger'],
      products: ['hamburguesa vacuno'],
      categories: [CARNES],
      implies: ['pan de hamburguesa'],
    },
  ),
  entry('cerdo', 'Como producto principal: lomo de cerdo fresco, versátil y de coste bajo por ración.', {
    // "Cerdo ibérico" is the pig's breed, not its ham.
    also: [
      'lomo de cerdo',
      'cinta de lomo',
      'cabecero',
      'al pastor',
      'cochinita',
      'cochinita pibil',
      'cerdo iberico',
      'lomo de cerdo iberico',
    ],
    products: ['lomo cerdo'],
    categories: [CARNES],
  }),
  entry('secreto ibérico', 'Como producto principal: secreto ibérico, el corte jugoso que pide la brasa.', {
    also: ['secreto', 'secreto de cerdo iberico', 'secreto iberico de bellota'],
    products: ['secreto'],
    categories: [CARNES],
  }),
  entry(
    'presa ibérica',
    'Como producto principal: presa ibérica de bellota, la pieza de más valor del cerdo.',
    {
      also: ['presa', 'presa de cerdo iberico', 'presa iberica de bellota'],
      products: ['presa'],
      categories: [CARNES],
    },
  ),
  entry('pluma ibérica', 'Como producto principal: pluma ibérica, fina y rápida de hacer.', {
    also: ['pluma', 'pluma de cerdo iberico', 'pluma iberica de bellota'],
    products: ['pluma'],
    categories: [CARNES],
  }),
  entry(
    'costilla de cerdo',
    'Como producto principal: costilla de cerdo en tira, lista para asar o para la barbacoa.',
    {
      also: ['costillas', 'costilla', 'costillar', 'ribs'],
      products: ['costilla cerdo'],
      categories: [CARNES],
    },
  ),
  entry('cochinillo', 'Como producto principal: cochinillo ya asado, se regenera en el horno en minutos.', {
    categories: [CARNES],
  }),
  entry('cordero', 'Como producto principal: lechazo de Castilla, el asado que define la carta.', {
    also: ['lechazo', 'paletilla', 'chuletillas', 'cordero lechal', 'paletilla de cordero'],
    products: ['lechazo', 'cordero'],
    categories: [CARNES],
  }),
  entry(
    'pollo',
    'Como producto principal: pollo en piezas de calibre regular, el coste por ración más bajo de la carta.',
    {
      also: ['pechuga', 'alitas', 'muslos', 'contramuslo', 'pollo de corral', 'pechuga de pollo'],
      not: ['gyoza'],
      categories: [CARNES],
    },
  ),
  entry('pato', 'Como producto principal: magret de pato, se marca en minutos y se vende bien.', {
    also: ['magret', 'magret de pato', 'confit de pato'],
    products: ['magret', 'pato'],
    not: ['foie'],
    categories: [CARNES],
  }),
  entry('conejo', 'Como producto principal: conejo entero troceado, listo para guisar.', {
    categories: [CARNES],
  }),
  entry('codorniz', 'Como producto principal: codorniz entera, para escabeche o plancha.', {
    also: ['codornices'],
    not: ['huevo'],
    categories: [CARNES],
  }),
  entry('callos', 'Como producto principal: callos ya cocinados, listos para calentar y servir.', {
    categories: [CARNES],
  }),

  // Charcuterie.
  entry(
    'jamón ibérico',
    'Como producto principal: ibérico de bellota, el jamón que justifica el precio en la carta.',
    {
      also: ['iberico de bellota', 'jamon de bellota', 'jamon iberico de cebo', 'ibericos'],
      products: ['jamon iberico'],
      categories: [CHARCUTERIA],
      prefer: ['bellota'],
    },
  ),
  entry('jamón serrano', 'Para el sabor del plato: jamón serrano reserva, sin corteza ni mermas.', {
    also: ['jamon'],
    products: ['jamon serrano'],
    categories: [CHARCUTERIA],
  }),
  entry('jamón cocido', 'Para rellenos y pizzas: jamón cocido extra, lonchea limpio.', {
    also: ['jamon york', 'york', 'jamon dulce'],
    products: ['jamon cocido'],
    categories: [CHARCUTERIA],
  }),
  entry('chorizo', 'Para el sabor del plato: chorizo para cocinar, suelta el pimentón en el guiso.', {
    also: ['chorizo iberico', 'choricitos'],
    categories: [CHARCUTERIA],
    prefer: ['cocinar'],
  }),
  entry('chistorra', 'Como tapa: chistorra fresca, se hace en la plancha en dos minutos.', {
    categories: [CHARCUTERIA],
  }),
  entry('morcilla', 'Para el sabor del plato: morcilla de calidad, aguanta entera en la plancha.', {
    also: ['morcilla de burgos'],
    categories: [CHARCUTERIA],
  }),
  entry('lomo embuchado', 'Para la tabla: lomo ibérico embuchado de curación larga.', {
    also: ['lomo iberico'],
    products: ['lomo embuchado'],
    categories: [CHARCUTERIA],
  }),
  entry('salchichón', 'Para la tabla: salchichón ibérico.', {
    products: ['salchichon'],
    categories: [CHARCUTERIA],
  }),
  entry('sobrasada', 'Para tostas y rellenos: sobrasada untable en tarrina.', { categories: [CHARCUTERIA] }),
  entry('panceta', 'Para el sabor del plato: panceta curada en lonchas, dora y suelta su grasa.', {
    also: ['bacon', 'beicon', 'guanciale', 'tocino', 'torreznos'],
    products: ['panceta', 'bacon'],
    categories: [CHARCUTERIA],
  }),
  entry('lacón', 'Como producto principal: lacón cocido listo para lonchear.', {
    products: ['lacon'],
    categories: [CHARCUTERIA],
  }),
  entry('foie', 'Para el plato de lujo: mi-cuit de pato, listo para cortar y servir.', {
    also: ['foie gras', 'micuit', 'mi cuit'],
    products: ['foie'],
    categories: [CHARCUTERIA],
  }),
  entry('cecina', 'Para la tabla: cecina de León loncheada.', { categories: [CHARCUTERIA] }),
  entry('salchicha', 'Como producto principal: salchicha tipo frankfurt.', {
    also: ['frankfurt', 'perrito caliente'],
    categories: [CHARCUTERIA],
  }),

  // Fish and seafood.
  entry('merluza', 'Como producto principal: merluza de calibre regular, lomos sin espinas para la ración.', {
    also: ['pescadilla', 'lomo de merluza'],
    categories: [PESCADOS, CONGELADOS],
  }),
  entry(
    'bacalao',
    'Como producto principal: lomo de bacalao de buen grosor, se lasca bien tras la cocción.',
    {
      categories: [PESCADOS, CONGELADOS],
      prefer: ['lomo'],
    },
  ),
  entry('lubina', 'Como producto principal: lubina de crianza de tamaño de ración.', {
    also: ['robalo'],
    categories: [PESCADOS],
  }),
  entry('dorada', 'Como producto principal: dorada de crianza de tamaño de ración.', {
    categories: [PESCADOS],
  }),
  entry('rape', 'Como producto principal: cola de rape limpia, carne firme para guisos y brochetas.', {
    categories: [PESCADOS],
  }),
  entry('rodaballo', 'Como producto principal: rodaballo salvaje, para horno y parrilla.', {
    categories: [PESCADOS],
  }),
  entry('salmón', 'Como producto principal: salmón noruego de grasa regular, rinde en crudo y en plancha.', {
    also: ['salmon'],
    products: ['salmon'],
    not: ['ahumado'],
    categories: [PESCADOS, CONGELADOS],
  }),
  entry('salmón ahumado', 'Para el entrante: salmón ahumado loncheado, listo para servir.', {
    products: ['salmon ahumado'],
    categories: [PESCADOS],
  }),
  entry('atún', 'Como producto principal: atún rojo en lomo, para crudo, tataki o plancha.', {
    also: ['atun rojo'],
    products: ['atun'],
    categories: [PESCADOS, CONSERVAS],
  }),
  entry('bonito', 'Para el plato: bonito del norte en aceite de oliva.', {
    also: ['bonito del norte'],
    not: ['ventresca'],
    categories: [CONSERVAS],
  }),
  entry(
    'ventresca de bonito',
    'Como producto principal: ventresca de bonito del norte, la parte más jugosa del bonito.',
    {
      also: ['ventresca'],
      products: ['ventresca'],
      categories: [CONSERVAS],
    },
  ),
  entry('sardina', 'Como producto principal: sardina fresca de lonja.', {
    also: ['sardinas', 'espetos'],
    categories: [PESCADOS, CONSERVAS],
  }),
  entry('boquerón', 'Como producto principal: boquerón fresco para freír o para encurtir.', {
    also: ['boquerones'],
    products: ['boqueron'],
    categories: [PESCADOS, CONSERVAS],
  }),
  entry('anchoa', 'Para el plato: anchoa del Cantábrico 00, limpia y lista para servir.', {
    also: ['anchoas'],
    categories: [CONSERVAS],
  }),
  entry('pulpo', 'Como producto principal: pulpo gallego de calibre regular.', {
    also: ['polbo'],
    categories: [PESCADOS, CONGELADOS, CONSERVAS],
    prefer: ['gallego'],
  }),
  entry('calamar', 'Como producto principal: calamar limpio de potera, tierno y sin mermas de limpieza.', {
    also: ['calamares', 'rabas'],
    categories: [PESCADOS, CONGELADOS],
  }),
  entry('chipirón', 'Como producto principal: chipirón de anzuelo, pequeño y tierno.', {
    also: ['chipirones', 'puntillitas', 'puntillas'],
    products: ['chipiron'],
    categories: [PESCADOS],
  }),
  entry('sepia', 'Como producto principal: sepia limpia para la plancha.', {
    also: ['choco', 'chocos'],
    products: ['sepia', 'choco'],
    categories: [PESCADOS, CONGELADOS],
  }),
  entry(
    'gamba',
    'Como producto principal: gamba y langostino de calibre fijo, la ración sale igual cada día.',
    {
      also: [
        'gambas',
        'langostino',
        'langostinos',
        'gambon',
        'gambones',
        'camaron',
        'camarones',
        'quisquilla',
      ],
      products: ['gamba', 'langostino'],
      categories: [PESCADOS, CONGELADOS],
    },
  ),
  entry('cigala', 'Como producto principal: cigala gallega para plancha o cocida.', {
    also: ['cigalas'],
    categories: [PESCADOS, CONGELADOS],
  }),
  entry('bogavante', 'Como producto principal: bogavante vivo, la pieza que luce en el arroz.', {
    categories: [PESCADOS],
  }),
  entry('nécora', 'Como producto principal: nécora viva de ría.', {
    products: ['necora'],
    categories: [PESCADOS],
  }),
  entry('mejillón', 'Como producto principal: mejillón de roca gallego, limpio y de calibre regular.', {
    also: ['mejillones', 'mejillon'],
    products: ['mejillon'],
    not: ['escabeche'],
    categories: [PESCADOS, CONGELADOS, CONSERVAS],
  }),
  entry('almeja', 'Como producto principal: almeja de calibre fijo, sin arena.', {
    also: ['almejas'],
    categories: [PESCADOS],
  }),
  entry('navaja', 'Como producto principal: navaja gallega en manojo.', {
    also: ['navajas'],
    categories: [PESCADOS],
  }),
  entry('zamburiña', 'Como producto principal: zamburiña en media concha, lista para gratinar.', {
    also: ['zamburinas'],
    products: ['zamburina'],
    categories: [PESCADOS],
  }),
  entry('vieira', 'Como producto principal: vieira en media concha.', {
    also: ['vieiras'],
    categories: [PESCADOS],
  }),
  entry('ostra', 'Como producto principal: ostra rizada de calibre regular.', {
    also: ['ostras'],
    categories: [PESCADOS],
  }),
  entry('percebe', 'Como producto principal: percebe gallego de lonja.', {
    also: ['percebes'],
    categories: [PESCADOS],
  }),
  entry('berberecho', 'Para el aperitivo: berberecho al natural de calibre grueso.', {
    also: ['berberechos'],
    categories: [CONSERVAS],
  }),
  entry('huevas', 'Para el aperitivo: huevas de merluza en conserva.', { categories: [CONSERVAS] }),
  dish('marisco', ['gamba', 'mejillón', 'calamar'], ['mariscos']),
  // A crab, not beef: keeps "buey" from reading as ternera.
  dish('buey de mar', []),
  entry(
    'caldo de pescado',
    'Para el caldo del arroz: fumet listo que ahorra la hora de caldo y sale igual en cada servicio.',
    {
      also: ['fumet', 'caldo de marisco', 'fondo de pescado'],
      products: ['caldo pescado', 'fumet'],
      categories: [SALSAS],
    },
  ),

  // Dairy and eggs.
  entry('nata', 'Para la salsa o el postre: nata de 35 % de materia grasa que liga y monta sin cortarse.', {
    also: ['crema de leche', 'nata montada'],
    not: ['vegetal'],
    categories: [LACTEOS],
    prefer: ['cocinar'],
  }),
  entry('leche', 'Para la bechamel o el postre: leche entera UHT en caja, siempre a mano.', {
    not: ['coco', 'dulce', 'avena'],
    categories: [LACTEOS],
    prefer: ['entera'],
  }),
  entry('queso', 'Para el plato: queso curado de oveja con el sabor intenso que pide la ración.', {
    also: ['quesos', 'queso curado', 'queso manchego', 'quesos curados', 'queso semicurado'],
    products: ['queso curado', 'queso semicurado', 'queso manchego'],
    categories: [LACTEOS],
  }),
  entry('queso de cabra', 'Para el plato: rulo de cabra que gratina bien y mantiene la forma.', {
    also: ['rulo de cabra', 'cabra'],
    products: ['queso cabra'],
    categories: [LACTEOS],
  }),
  entry('queso azul', 'Para la salsa: queso azul cremoso que funde rápido y da sabor con poca cantidad.', {
    also: [
      'cabrales',
      'roquefort',
      'gorgonzola',
      'valdeon',
      'salsa de queso azul',
      // "Queso cabrales" is one blue cheese, not a cheese and a blue cheese.
      'queso cabrales',
      'queso de cabrales',
      'queso roquefort',
      'queso gorgonzola',
      'queso de valdeon',
    ],
    products: ['queso azul'],
    categories: [LACTEOS, SALSAS],
  }),
  entry('mozzarella', 'Para la pizza y el horno: mozzarella que funde y estira sin soltar agua.', {
    also: ['mozarella', 'mozzarela', 'fior di latte'],
    not: ['bufala'],
    categories: [LACTEOS],
    prefer: ['fior'],
  }),
  entry('mozzarella de búfala', 'Para el plato: mozzarella de búfala fresca.', {
    also: ['bufala', 'mozzarella di bufala'],
    products: ['mozzarella bufala'],
    categories: [LACTEOS],
  }),
  entry('burrata', 'Como producto principal: burrata fresca de 125 g, una ración por pieza.', {
    categories: [LACTEOS],
  }),
  entry(
    'parmesano',
    'Para terminar el plato: queso curado italiano que ralla fino y da sabor con poca cantidad.',
    {
      also: ['parmigiano', 'grana padano', 'grana', 'parmesana', 'queso parmesano'],
      products: ['parmesano', 'grana'],
      categories: [LACTEOS],
      prefer: ['parmesano'],
    },
  ),
  entry('queso crema', 'Para la tarta: queso crema untable que cuaja liso en el horno.', {
    also: ['crema de queso'],
    products: ['queso crema'],
    categories: [LACTEOS],
  }),
  entry('mascarpone', 'Para la crema del postre: mascarpone que monta firme con el huevo.', {
    categories: [LACTEOS],
  }),
  entry('queso cheddar', 'Para gratinar y fundir: cheddar en lonchas, una por ración.', {
    also: ['cheddar'],
    products: ['cheddar'],
    categories: [LACTEOS],
  }),
  entry('queso feta', 'Para la ensalada: feta de sabor salino que se desmiga bien.', {
    also: ['feta'],
    products: ['feta'],
    categories: [LACTEOS],
  }),
  entry('queso fresco', 'Para el plato: queso fresco de Burgos, suave y de corte limpio.', {
    also: ['queso de burgos', 'requeson'],
    products: ['queso fresco', 'requeson'],
    categories: [LACTEOS],
  }),
  entry('yogur', 'Para salsas y postres: yogur natural cremoso en cubo.', {
    also: ['yogurt', 'yogur griego'],
    categories: [LACTEOS],
  }),
  entry('cuajada', 'Como postre: cuajada de oveja en tarrina individual.', { categories: [LACTEOS] }),
  entry('huevo de codorniz', 'Para la tapa: huevo de codorniz, una ración en pocos minutos.', {
    also: ['huevos de codorniz'],
    products: ['huevo codorniz'],
    categories: [HUEVOS],
  }),
  entry('huevo', 'Para el plato: huevo fresco de categoría A y calibre L, la yema que luce en el plato.', {
    also: ['huevos', 'yema', 'yemas', 'huevo de corral', 'huevo campero', 'huevo frito', 'huevo poche'],
    not: ['codorniz', 'tortilla'],
    categories: [HUEVOS, LACTEOS],
    prefer: ['fresco'],
  }),

  // Rice, pasta, flours and bread.
  entry('arroz', 'Para el arroz: bomba D.O., absorbe el caldo sin pasarse y aguanta el punto.', {
    also: ['arroces', 'arroz bomba'],
    products: ['arroz bomba', 'arroz redondo'],
    categories: [PASTAS],
  }),
  entry('arroz basmati', 'Para el curry y los salteados: arroz basmati de grano largo.', {
    also: ['basmati'],
    products: ['arroz basmati'],
    categories: [PASTAS],
  }),
  entry('arroz arborio', 'Para el risotto: arroz arborio, suelta el almidón que da la cremosidad.', {
    products: ['arroz arborio'],
    categories: [PASTAS],
  }),
  entry('arroz para sushi', 'Para el sushi: arroz de grano corto que compacta y se corta limpio.', {
    also: ['arroz de sushi'],
    products: ['arroz sushi'],
    categories: [PASTAS],
  }),
  entry('pasta', 'Para el plato de pasta: pasta de sémola de trigo duro que aguanta el punto en el pase.', {
    also: [
      'espaguetis',
      'espagueti',
      'spaghetti',
      'macarrones',
      'tallarines',
      'penne',
      'tagliatelle',
      'fettuccine',
      'linguine',
    ],
    products: ['espagueti', 'macarron', 'penne', 'tallarin', 'tagliatelle'],
    categories: [PASTAS],
  }),
  entry('lasaña', 'Para la lasaña: placas precocidas que no necesitan hervirse antes de montar.', {
    also: ['lasagna', 'lasagne'],
    products: ['lasana'],
    categories: [PASTAS],
    implies: ['carne picada', 'tomate triturado', 'bechamel', 'queso rallado'],
  }),
  entry('ñoquis', 'Como base del plato: ñoquis de patata listos para saltear.', {
    also: ['gnocchi', 'noquis', 'noqui'],
    products: ['noquis'],
    categories: [CONGELADOS, PASTAS],
  }),
  entry('ravioli', 'Como base del plato: ravioli fresco relleno, se cuece en tres minutos.', {
    also: ['raviolis', 'raviolis de ricotta'],
    categories: [PASTAS],
  }),
  entry('fideos', 'Para la fideuá: fideo del número 2, se tuesta y absorbe el caldo.', {
    also: ['fideo'],
    products: ['fideo fideua', 'fideo'],
    not: ['udon', 'arroz'],
    categories: [PASTAS],
  }),
  entry('fideos udon', 'Para el caldo: fideos udon de trigo, gruesos y elásticos.', {
    also: ['udon'],
    products: ['udon'],
    categories: [PASTAS],
  }),
  entry('cuscús', 'Para la guarnición: cuscús de grano medio, listo en cinco minutos.', {
    also: ['cuscus', 'couscous'],
    products: ['cuscus'],
    categories: [PASTAS],
  }),
  entry('quinoa', 'Para la ensalada: quinoa real, la opción sin gluten que más se pide.', {
    categories: [PASTAS],
  }),
  entry('harina', 'Para enharinar y rebozar: harina de trigo todo uso de fuerza media.', {
    also: ['enharinado', 'enharinada'],
    products: ['harina trigo', 'harina freir'],
    categories: [HARINAS],
    prefer: ['freir'],
  }),
  entry('harina para tempura', 'Para la tempura: harina especial que queda fina y crujiente con agua fría.', {
    products: ['harina tempura'],
    categories: [HARINAS],
  }),
  // Panko is the Japanese crumb: "pan japonés" is no loaf.
  entry('panko', 'Para el empanado: panko, el pan rallado japonés que queda más crujiente.', {
    also: ['pan japones', 'pan rallado japones'],
    products: ['panko'],
    categories: [HARINAS],
  }),
  entry('pan rallado', 'Para el empanado: pan rallado de grano regular que dora parejo.', {
    // An empanada is a pie, not something breaded.
    also: ['empanado', 'empanados', 'rebozado de pan'],
    products: ['pan rallado'],
    categories: [HARINAS],
  }),
  entry('masa de pizza', 'Para la base: masa de pizza ya estirada, del congelador al horno.', {
    products: ['masa pizza', 'base pizza'],
    categories: [CONGELADOS],
  }),
  entry('hojaldre', 'Para la masa: hojaldre en planchas, listo para cortar y hornear.', {
    categories: [CONGELADOS],
  }),
  entry('bechamel', 'Para la bechamel: bechamel preparada que gratina sin grumos.', {
    also: ['besamel'],
    categories: [SALSAS],
    implies: ['leche', 'mantequilla', 'harina'],
  }),
  entry('queso rallado', 'Para gratinar: emmental rallado que funde parejo en el horno.', {
    also: ['gratinado', 'gratinada', 'gratinados', 'gratinadas', 'al gratin'],
    products: ['emmental rallado', 'queso rallado'],
    categories: [LACTEOS],
  }),
  entry('pan', 'Para acompañar: pan de cristal precocido, crujiente recién horneado en cada servicio.', {
    also: [
      'tosta',
      'tostas',
      'tostada',
      'tostadas',
      'pan de cristal',
      'bocadillo',
      'montadito',
      'montaditos',
      'pan tostado',
      'bruschetta',
      'picos',
    ],
    not: ['rallado', 'hamburguesa', 'molde', 'panko'],
    categories: [PANADERIA],
    prefer: ['cristal'],
  }),
  entry(
    'pan de hamburguesa',
    'Para la hamburguesa: pan brioche que aguanta la carne y la salsa sin romperse.',
    {
      also: ['pan brioche', 'brioche'],
      products: ['pan hamburguesa'],
      categories: [PANADERIA],
    },
  ),
  entry(
    'tortilla de trigo',
    'Para el burrito y la fajita: tortilla de trigo flexible que no se rompe al doblar.',
    {
      also: [
        'tortillas de trigo',
        'wrap',
        'wraps',
        'burrito',
        'burritos',
        'fajitas',
        'fajita',
        'quesadilla',
        'quesadillas',
      ],
      products: ['tortilla trigo'],
      categories: [PANADERIA],
    },
  ),
  entry('tortilla de maíz', 'Para los tacos: tortilla de maíz de 15 cm, el tamaño del taco.', {
    also: ['tortillas de maiz', 'tacos', 'taco', 'enchiladas', 'enchilada'],
    products: ['tortilla maiz'],
    categories: [PANADERIA],
  }),
  entry('totopos', 'Para los nachos: totopos de maíz crujientes en bolsa de kilo.', {
    also: ['nachos', 'totopo'],
    products: ['totopos'],
    categories: [PANADERIA],
    implies: ['queso cheddar'],
  }),
  entry('bizcocho', 'Para la base del postre: bizcocho de soletilla que empapa sin deshacerse.', {
    also: ['bizcochos', 'soletilla', 'bizcocho de soletilla'],
    categories: [PANADERIA],
  }),

  // Sauces and stocks.
  entry('mayonesa', 'Para la salsa: mayonesa estable de textura firme, la misma en cada ración.', {
    also: ['mahonesa'],
    not: ['monodosis'],
    categories: [SALSAS],
  }),
  entry('alioli', 'Para acompañar: alioli de textura firme, siempre igual de ligado.', {
    also: ['allioli', 'all i oli', 'ali oli'],
    categories: [SALSAS],
  }),
  entry('ketchup', 'Para acompañar: ketchup en cubo para dosificador.', { categories: [SALSAS] }),
  entry('mostaza', 'Para la salsa: mostaza de Dijon de picor fino.', { categories: [SALSAS] }),
  entry('salsa brava', 'Para las bravas: salsa brava picante con el mismo punto en cada ración.', {
    also: ['brava'],
    products: ['salsa brava'],
    categories: [SALSAS],
  }),
  entry('salsa barbacoa', 'Para la salsa: barbacoa ahumada lista para pincelar.', {
    also: ['barbacoa', 'bbq'],
    products: ['barbacoa'],
    categories: [SALSAS],
  }),
  entry('salsa de soja', 'Para aliñar: salsa de soja de fermentación natural.', {
    also: ['soja', 'soya'],
    products: ['salsa soja'],
    categories: [SALSAS],
  }),
  entry('salsa teriyaki', 'Para glasear: teriyaki lista, da brillo y sabor en la plancha.', {
    also: ['teriyaki'],
    products: ['teriyaki'],
    categories: [SALSAS],
  }),
  entry('pesto', 'Para la salsa: pesto genovés de albahaca y piñón, listo para ligar.', {
    also: ['al pesto'],
    categories: [SALSAS],
  }),
  entry('salsa de pimienta', 'Para la salsa: salsa de pimienta verde lista, se termina en la sartén.', {
    also: ['salsa a la pimienta'],
    products: ['salsa pimienta'],
    categories: [SALSAS],
  }),
  entry('demi-glace', 'Para la salsa de carne: demi-glace concentrada que da cuerpo y brillo.', {
    also: ['demi glace', 'salsa de carne', 'salsa espanola'],
    products: ['demi glace'],
    categories: [SALSAS],
  }),
  entry('salsa tártara', 'Para acompañar el pescado: tártara lista para servir.', {
    also: ['tartara'],
    products: ['tartara'],
    categories: [SALSAS],
  }),
  entry('romesco', 'Para acompañar: salsa romesco de pimiento asado y almendra.', { categories: [SALSAS] }),
  entry('caldo', 'Para el fondo: caldo listo en brik, base constante para arroces, cremas y salsas.', {
    also: ['caldo de pollo', 'caldo de carne', 'consome'],
    products: ['caldo pollo', 'caldo carne', 'caldo verduras'],
    categories: [SALSAS],
  }),
  entry('wasabi', 'Para acompañar el sushi: wasabi en pasta, sin preparar.', { categories: [SALSAS] }),
  entry('guacamole', 'Para acompañar: guacamole listo, siempre verde y con el mismo punto de lima.', {
    categories: [SALSAS],
    implies: ['aguacate', 'lima', 'cilantro'],
  }),
  entry('jalapeño', 'Para el picante: jalapeño en rodajas, listo para servir.', {
    // A chili named otherwise (confitado, a chili con carne) is no pickled jalapeño.
    also: ['jalapenos'],
    products: ['jalapeno'],
    categories: [CONSERVAS],
  }),
  entry('salsa picante', 'Para el picante: chipotle ahumado listo para servir.', {
    also: ['chipotle', 'picante'],
    products: ['chipotle', 'salsa picante'],
    categories: [SALSAS],
  }),
  entry('alga nori', 'Para el maki: hojas de nori tostadas, listas para enrollar.', {
    also: ['nori', 'alga', 'algas'],
    products: ['nori'],
    categories: [ESPECIAS],
  }),
  entry('gyoza', 'Como producto principal: gyozas congeladas, a la plancha en cinco minutos.', {
    also: ['gyozas', 'empanadillas japonesas'],
    categories: [CONGELADOS],
  }),
  entry('edamame', 'Como ración: edamame en vaina congelado, se cuece en tres minutos.', {
    also: ['edamames'],
    categories: [CONGELADOS],
  }),

  // Sweet things.
  entry('chocolate', 'Para el postre: chocolate negro de cobertura que funde rápido y brilla.', {
    also: ['chocolates', 'chocolate negro'],
    products: ['chocolate'],
    not: ['tarta', 'brownie', 'helado', 'coulant'],
    categories: [POSTRES],
  }),
  entry('cacao', 'Para espolvorear: cacao puro en polvo, sin azúcar añadido.', {
    also: ['cacao en polvo'],
    categories: [POSTRES],
  }),
  entry('azúcar', 'Para el postre: azúcar blanco de uso diario.', {
    also: ['azucar', 'azucarado', 'caramelizado', 'caramelizada'],
    products: ['azucar'],
    not: ['glas', 'moreno'],
    categories: [POSTRES],
  }),
  entry('miel', 'Para el postre: miel de flores en tarro de kilo.', { categories: [POSTRES] }),
  entry('helado', 'Para acompañar el postre: helado cremoso en cubeta de 5 litros.', {
    also: ['helados', 'bola de helado'],
    categories: [CONGELADOS],
    prefer: ['vainilla'],
  }),
  entry('sorbete', 'Para el postre o el entremés: sorbete en cubeta de 5 litros.', {
    categories: [CONGELADOS],
  }),
  entry('caramelo', 'Para el postre: caramelo líquido listo, del tono justo.', {
    also: ['caramelo liquido', 'toffee'],
    categories: [POSTRES],
  }),
  entry('dulce de leche', 'Para el postre: dulce de leche cremoso en tarro.', { categories: [POSTRES] }),
  entry('galleta', 'Para la base de la tarta: galleta triturada lista para mezclar con mantequilla.', {
    also: ['galletas', 'base de galleta'],
    categories: [POSTRES],
  }),
  entry('vainilla', 'Para aromatizar: vainilla en vaina natural.', {
    not: ['helado'],
    categories: [POSTRES],
  }),
  entry('gelatina', 'Para cuajar: gelatina neutra en hojas, dosificación exacta.', { categories: [POSTRES] }),
  entry('mermelada', 'Para acompañar: mermelada de fruta en tarro de kilo.', { categories: [POSTRES] }),

  // Drinks used in cooking.
  entry(
    'whisky',
    'Para la salsa: whisky para cocina, reduce y deja el aroma sin el coste de una botella de barra.',
    {
      also: ['al whisky', 'wisky', 'whiskey'],
      categories: [BEBIDAS],
    },
  ),
  entry('vino blanco', 'Para la salsa: vino blanco de cocina en garrafa, el mismo sabor en cada guiso.', {
    also: ['al vino blanco', 'al albarino', 'al cava'],
    products: ['vino blanco cocina', 'vino blanco'],
    categories: [BEBIDAS],
  }),
  entry('vino tinto', 'Para el guiso: vino tinto de cocina en garrafa.', {
    also: ['al vino tinto', 'al vino', 'al rioja'],
    products: ['vino tinto cocina', 'vino tinto'],
    categories: [BEBIDAS],
  }),
  entry('pedro ximénez', 'Para la reducción: vino dulce Pedro Ximénez, glasea carnes y postres.', {
    also: ['px', 'al pedro ximenez'],
    products: ['pedro ximenez'],
    categories: [BEBIDAS],
  }),
  entry('sidra', 'Para el guiso: sidra natural, la del chorizo a la sidra.', {
    also: ['a la sidra'],
    categories: [BEBIDAS],
  }),
  entry('brandy', 'Para flambear: brandy de cocina en botella de litro.', {
    also: ['cognac', 'conac', 'al brandy'],
    categories: [BEBIDAS],
  }),
  entry('cerveza', 'Para rebozados y guisos: cerveza lager en tercio.', {
    also: ['a la cerveza'],
    not: ['sin'],
    categories: [BEBIDAS],
    prefer: ['tercio'],
  }),
  entry('café', 'Para el postre: café en grano natural.', {
    also: ['cafe'],
    products: ['cafe'],
    categories: [BEBIDAS],
  }),

  // Ready-made elaborations: only as substitutions.
  {
    name: 'croqueta',
    also: ['croquetas', 'croquetas caseras', 'croqueta casera'],
    substituteOnly: true,
    // A bechamel, breaded and fried: the bechamel's own milk, butter and flour come after the frying oil.
    implies: ['bechamel', 'aceite de girasol', 'pan rallado', 'huevo'],
  },
  {
    name: 'tortilla de patata',
    also: ['tortilla de patatas', 'tortilla espanola', 'pincho de tortilla', 'tortilla paisana'],
    substituteOnly: true,
    // Onion or not is the house's choice: offered only where the menu says "con cebolla".
    implies: ['huevo', 'patata'],
  },
  // A tortilla of another filling ("de bacalao", "de gambas", "a la francesa") is eggs and that filling.
  dish('tortilla', ['huevo'], ['tortillas', 'tortilla francesa', 'tortilla a la francesa']),
  // A revuelto is eggs scrambled with what it names.
  dish('revuelto', ['huevo'], ['revueltos']),
  {
    name: 'tarta de queso',
    also: ['cheesecake', 'tarta de queso casera'],
    substituteOnly: true,
    implies: ['queso crema', 'nata', 'huevo', 'azúcar', 'galleta'],
  },

  // Dishes and ways of cooking: what they take.
  dish(
    'pulpo a la gallega',
    // Served on its own on a wooden plate; the cachelos are a side the menu names when it has them.
    ['pulpo', 'pimentón', 'aceite de oliva'],
    ['pulpo a feira', 'pulpo a fiera'],
  ),
  dish('patatas bravas', ['patata', 'salsa brava', 'aceite de girasol'], ['bravas']),
  dish('patatas fritas', ['patata', 'aceite de girasol'], ['patatas fritas caseras']),
  // The potatoes beside a plate are chips: "lomo con huevo y patatas".
  dish('con patatas', ['patata', 'aceite de girasol'], ['y patatas', 'con patata']),
  dish('frito', ['aceite de girasol'], ['frita', 'fritos', 'fritas', 'frituras']),
  dish('fritura', ['harina', 'aceite de girasol'], ['pescaito', 'a la andaluza', 'frituras de pescado']),
  // Tripe the Andalusian way is a stew with chickpeas and chorizo, nothing fried.
  dish('callos a la andaluza', ['garbanzo', 'chorizo']),
  dish(
    'a la romana',
    ['harina', 'huevo', 'aceite de girasol'],
    ['rebozado', 'rebozada', 'rebozados', 'rebozadas'],
  ),
  dish('al ajillo', ['ajo', 'aceite de oliva', 'guindilla'], ['ajillo']),
  dish('pil pil', ['aceite de oliva', 'ajo'], ['pilpil']),
  // The oil of a griddle, a salad's dressing or a carpaccio's drizzle is the house's, no product of the dish:
  // offered there it buries the products the dish is made of.
  dish('a la plancha', [], ['plancha']),
  // A tomato sauce with garlic; its wine is the house's (a drink goes only to the dish that names it).
  dish('a la marinera', ['tomate triturado', 'ajo'], ['marinera']),
  dish('en salsa verde', ['perejil', 'ajo', 'vino blanco'], ['salsa verde']),
  dish('confitado', ['aceite de oliva'], ['confitada', 'confit']),
  dish('en escabeche', ['vinagre', 'aceite de oliva', 'laurel'], ['escabeche', 'escabechado']),
  dish('cachopo', ['ternera', 'jamón serrano', 'queso', 'pan rallado', 'huevo', 'aceite de girasol']),
  dish('gazpacho', ['tomate', 'pimiento', 'pepino', 'ajo', 'aceite de oliva', 'vinagre']),
  // Its egg and ham on top are the house's garnish, which the name does not give.
  dish('salmorejo', ['tomate', 'pan', 'ajo', 'aceite de oliva']),
  dish('pisto', ['tomate triturado', 'pimiento', 'calabacín', 'cebolla', 'aceite de oliva']),
  dish('paella', ['arroz', 'azafrán', 'caldo de pescado'], ['paellas']),
  // The Valencian paella is of the land: chicken and rabbit, no fish stock.
  dish('paella valenciana', ['arroz', 'azafrán', 'pollo', 'conejo'], ['paellas valencianas']),
  // The alioli beside a rice is a sauce the menu names when it serves it.
  dish('arroz negro', ['arroz', 'calamar', 'caldo de pescado']),
  dish(
    'arroz a banda',
    ['arroz', 'caldo de pescado'],
    ['arroz caldoso', 'arroz meloso', 'arroz del senyoret'],
  ),
  dish('fideuá', ['fideos', 'caldo de pescado'], ['fideua']),
  dish('arroz con leche', ['leche', 'arroz', 'canela', 'azúcar']),
  dish('fabada', ['alubia', 'chorizo', 'morcilla', 'panceta'], ['fabada asturiana']),
  // The stew by its full name: a "langostino cocido" or a "buey de mar cocido" is boiled, not a stew.
  dish(
    'cocido madrileño',
    ['garbanzo', 'chorizo', 'morcilla', 'ternera'],
    ['cocido montanes', 'cocido lebaniego', 'cocido maragato', 'cocido completo', 'cocido de garbanzos'],
  ),
  dish('huevos rotos', ['huevo', 'patata', 'aceite de girasol'], ['huevos estrellados']),
  dish(
    'ensaladilla',
    ['patata', 'mayonesa', 'atún', 'zanahoria', 'huevo'],
    ['ensaladilla rusa', 'ensalada rusa'],
  ),
  dish(
    'ensalada mixta',
    ['lechuga', 'tomate', 'cebolla', 'atún', 'huevo', 'aceituna', 'aceite de oliva'],
    ['ensalada de la casa'],
  ),
  dish('ensalada', ['lechuga'], ['ensaladas']),
  // Iberian sausages: the ham is a plate of its own.
  dish('embutido ibérico', ['chorizo', 'lomo embuchado', 'salchichón'], ['embutidos ibericos']),
  dish(
    'tabla de ibéricos',
    ['jamón ibérico', 'chorizo', 'lomo embuchado', 'salchichón'],
    ['surtido de ibericos'],
  ),
  dish('flan', ['huevo', 'leche', 'azúcar', 'caramelo'], ['flan casero', 'flan de huevo']),
  // Sweets whose names hold a savoury word: the longer name is read first, so no bacon for a dessert.
  dish('tocino de cielo', ['huevo', 'azúcar', 'caramelo']),
  dish('brazo de gitano', ['bizcocho', 'nata', 'azúcar']),
  dish('pan de calatrava', ['leche', 'huevo', 'azúcar', 'caramelo']),
  // A cheese to grill holds its shape: a goat's cheese log.
  dish('queso asado', ['queso de cabra'], ['queso a la plancha', 'quesos asados']),
  // An ice-cream cake is a semifreddo of eggs and sugar: no flour or butter of a baked one.
  dish('tarta helada', ['huevo', 'azúcar'], ['tartas heladas']),
  dish('tarta', ['huevo', 'azúcar', 'harina', 'mantequilla'], ['tartas', 'tarta casera']),
  // A tart named for a branded sweet or biscuit is a fridge tart of cream on a biscuit base, never baked: no
  // flour or eggs.
  dish(
    'tarta de marca',
    ['azúcar'],
    [
      'tarta kinder',
      'tarta kinder bueno',
      'tarta de kinder',
      'tarta oreo',
      'tarta de oreo',
      'tarta lotus',
      'tarta de lotus',
      'tarta nutella',
      'tarta de nutella',
      'tarta ferrero',
      'tarta de ferrero',
      'tarta ferrero rocher',
      'tarta de huesitos',
      'tarta de filipinos',
    ],
  ),
  // A thin tart is fruit laid on a sheet of pastry: no eggs of a batter.
  dish('tarta fina', ['harina', 'azúcar', 'mantequilla'], ['tartas finas']),
  // Biscuits soaked in milk between layers of custard and chocolate: nothing baked.
  dish('tarta de la abuela', ['galleta', 'chocolate', 'leche', 'huevo', 'azúcar']),
  dish('natillas', ['leche', 'huevo', 'azúcar', 'canela']),
  dish('crema catalana', ['leche', 'huevo', 'azúcar']),
  dish('torrijas', ['pan', 'leche', 'huevo', 'canela', 'azúcar'], ['torrija']),
  dish('tarta de chocolate', ['chocolate', 'huevo']),
  // Ground almonds instead of flour.
  dish('tarta de santiago', ['almendra', 'azúcar', 'huevo']),
  dish('coulant', ['chocolate', 'mantequilla', 'huevo'], ['volcan de chocolate']),
  dish('brownie', ['chocolate', 'mantequilla', 'huevo']),
  dish('tiramisú', ['mascarpone', 'bizcocho', 'café', 'cacao', 'huevo'], ['tiramisu']),
  dish('panna cotta', ['nata', 'azúcar', 'gelatina'], ['pannacotta']),
  // Oregano is a seasoning the name does not give.
  dish('pizza', ['masa de pizza', 'tomate triturado', 'mozzarella'], ['pizzas']),
  dish('margarita', ['albahaca']),
  dish('cuatro quesos', ['mozzarella', 'queso azul', 'parmesano', 'queso de cabra'], ['4 quesos']),
  dish('carbonara', ['panceta', 'huevo', 'parmesano']),
  dish('boloñesa', ['carne picada', 'tomate triturado'], ['bolonesa', 'bolognesa']),
  dish('risotto', ['arroz arborio', 'parmesano', 'mantequilla', 'caldo'], ['rissotto']),
  dish('carpaccio', ['parmesano'], ['carpacho']),
  // A Mexican salsa of chopped tomato, onion and coriander, no breadsticks ("picos").
  dish('pico de gallo', ['tomate', 'cebolla', 'cilantro']),
  dish('tempura', ['harina para tempura', 'aceite de girasol'], ['en tempura']),
  dish(
    'sushi',
    // The soy sauce and the wasabi at the table are the house's, seasonings the name does not give.
    ['arroz para sushi', 'alga nori'],
    ['maki', 'makis', 'uramaki', 'temaki', 'california roll'],
  ),
  dish('nigiri', ['arroz para sushi'], ['nigiris', 'sashimi']),
  dish('tataki', []),
  // Ramen noodles are no udon, and the egg on top is a garnish the name does not give.
  dish('ramen', ['caldo']),
  dish('ceviche', ['lima', 'cebolla', 'cilantro'], ['cebiche']),
  dish('solomillo al whisky', ['solomillo de cerdo', 'whisky']),
  // Raw beef chopped by knife: the tenderloin.
  dish('steak tartar', ['solomillo de ternera'], ['steak tartare', 'tartar de ternera', 'tartar de buey']),
  // The ink names the dish's colour, not the animal it comes from: "espaguetis de tinta de sepia" take no sepia.
  dish('tinta de sepia', [], ['tinta de calamar', 'tinta de chipiron', 'tinta de choco']),
];

/** Cuisines and the words that mark them, in a menu's dishes or its header. */
export const CUISINES: { name: string; words: string[]; venue: string[] }[] = [
  {
    name: 'Italiana',
    words: [
      'pizza',
      'pasta',
      'espaguetis',
      'spaghetti',
      'lasana',
      'risotto',
      'carpaccio',
      'burrata',
      'mozzarella',
      'pesto',
      'carbonara',
      'bolonesa',
      'tiramisu',
      'panna cotta',
      'bruschetta',
      'noquis',
      'gnocchi',
      'ravioli',
      'tagliatelle',
      'focaccia',
      'calzone',
      'parmesano',
    ],
    venue: ['trattoria', 'pizzeria', 'osteria', 'italiana', 'italiano', 'ristorante'],
  },
  {
    name: 'Japonesa',
    words: [
      'sushi',
      'sashimi',
      'maki',
      'nigiri',
      'uramaki',
      'temaki',
      'ramen',
      'gyoza',
      'tempura',
      'tataki',
      'edamame',
      'miso',
      'teriyaki',
      'udon',
      'wakame',
      'yakitori',
      'wasabi',
    ],
    venue: ['japonesa', 'japones', 'izakaya', 'sushi'],
  },
  {
    name: 'Mexicana',
    words: [
      'tacos',
      'burrito',
      'quesadillas',
      'nachos',
      'guacamole',
      'enchiladas',
      'fajitas',
      'cochinita',
      'pibil',
      'al pastor',
      'totopos',
      'chile',
      'jalapenos',
      'mole',
      'tex mex',
      'chipotle',
    ],
    venue: ['taqueria', 'mexicana', 'mexicano', 'cantina'],
  },
  {
    name: 'Asiática',
    words: [
      'wok',
      'rollito',
      'tres delicias',
      'agridulce',
      'pato laqueado',
      'dim sum',
      'pad thai',
      'chop suey',
      'curry',
      'satay',
      'tikka',
      'tandoori',
      'naan',
    ],
    venue: ['china', 'chino', 'asiatica', 'asiatico', 'thai', 'india', 'wok'],
  },
  {
    name: 'Marisquería',
    words: [
      'marisco',
      'gambas',
      'langostinos',
      'cigalas',
      'bogavante',
      'necoras',
      'centollo',
      'percebes',
      'almejas',
      'mejillones',
      'navajas',
      'zamburinas',
      'vieiras',
      'ostras',
      'berberechos',
      'buey de mar',
    ],
    venue: ['marisqueria', 'marisco', 'mariscos', 'cocedero'],
  },
  {
    name: 'Asador',
    words: [
      'chuleton',
      'lechazo',
      'cochinillo',
      'cordero asado',
      'entrecot',
      'parrilla',
      'brasa',
      'asado',
      'costillas',
      'secreto',
      'presa',
      'chuleta',
      'parrillada',
      'churrasco',
      'picana',
      'txuleta',
      'magret',
    ],
    venue: ['asador', 'parrilla', 'brasa', 'braseria', 'churrasqueria', 'grill'],
  },
  {
    name: 'Mediterránea',
    words: [
      'paella',
      'arroz',
      'arroces',
      'fideua',
      'lubina',
      'dorada',
      'hummus',
      'verduras',
      'caldereta',
      'arroz negro',
      'a banda',
      'all i oli',
      'alioli',
      'escalivada',
      'quinoa',
      'burrata',
    ],
    venue: ['mediterranea', 'mediterraneo', 'arroceria'],
  },
  {
    name: 'Española tradicional',
    words: [
      'croquetas',
      'tortilla',
      'pulpo a la gallega',
      'bravas',
      'jamon',
      'chorizo',
      'morcilla',
      'cachopo',
      'callos',
      'cocido',
      'fabada',
      'lentejas',
      'salmorejo',
      'gazpacho',
      'rabo de toro',
      'migas',
      'pisto',
      'huevos rotos',
      'ensaladilla',
      'flan',
      'arroz con leche',
      'torrijas',
      'natillas',
      'pil pil',
      'ajillo',
      'cuajada',
      'tarta de queso',
      'a la romana',
      'solomillo al whisky',
      'pimientos de padron',
      'albondigas',
      'carrillera',
      'bacalao',
    ],
    venue: ['tradicional', 'taberna', 'meson', 'tasca', 'casa de comidas', 'casera', 'castellana'],
  },
];

export const DEFAULT_CUISINE = 'Española tradicional';

/** Section headings of Spanish menus, accent-free and lower case. */
export const SECTION_NAMES = [
  'entrantes',
  'entrante',
  'aperitivos',
  'entradas',
  'primeros',
  'primeros platos',
  'primer plato',
  'segundos',
  'segundos platos',
  'segundo plato',
  'principales',
  'platos principales',
  'platos',
  'postres',
  'postre',
  'dulces',
  'carnes',
  'carne',
  'pescados',
  'pescado',
  'pescados y mariscos',
  'mariscos',
  'marisco',
  'del mar',
  'de la tierra',
  'arroces',
  'arroces y fideuas',
  'ensaladas',
  'para compartir',
  'para picar',
  'para empezar',
  'tapas',
  'raciones',
  'medias raciones',
  'sopas',
  'cremas',
  'sopas y cremas',
  'verduras',
  'de la huerta',
  'huerta',
  'pastas',
  'pasta',
  'pizzas',
  'hamburguesas',
  'bocadillos',
  'montaditos',
  'tostas',
  'guarniciones',
  'acompanamientos',
  'sugerencias',
  'sugerencias del chef',
  'recomendaciones',
  'recomendaciones del chef',
  'nuestras recomendaciones',
  'fuera de carta',
  'a la brasa',
  'brasa',
  'parrilla',
  'de la parrilla',
  'menu del dia',
  'menu infantil',
  'infantil',
  'especialidades',
  'especialidades de la casa',
  'de temporada',
  'quesos',
  'embutidos',
  'ibericos',
  'fritos',
  'frituras',
  'huevos',
  'tortillas',
  'revueltos',
  'legumbres',
  'guisos',
  'cuchara',
  'platos de cuchara',
  'sushi',
  'makis',
  'nigiris',
  'calientes',
  'frios',
  'tacos',
  'antipasti',
  'primi',
  'secondi',
  'dolci',
  'menu degustacion',
  'nuestros clasicos',
  'clasicos',
  'entrantes frios',
  'entrantes calientes',
  'pescados y carnes',
  'carnes y pescados',
  'la huerta',
  'el mar',
  'la tierra',
  'tablas',
  'mariscos y pescados',
  'ramen',
  'woks',
  'pizzas artesanas',
];

/** Sections whose items are drinks, not dishes. */
export const DRINK_SECTIONS = [
  'bebidas',
  'vinos',
  'vinos blancos',
  'vinos tintos',
  'vinos rosados',
  'cavas',
  'cervezas',
  'refrescos',
  'cafes',
  'cafes e infusiones',
  'infusiones',
  'licores',
  'aguas',
  'cocteles',
  'cocteleria',
  'carta de vinos',
  'copas',
];

/** Words that name a venue at the top of a menu. */
export const VENUE_WORDS = [
  'restaurante',
  'bar',
  'casa',
  'taberna',
  'meson',
  'asador',
  'marisqueria',
  'trattoria',
  'pizzeria',
  'cerveceria',
  'bodega',
  'sidreria',
  'taqueria',
  'sushi',
  'cantina',
  'bistro',
  'tasca',
  'braseria',
  'gastrobar',
  'arroceria',
  'churrasqueria',
  'venta',
  'posada',
  'fonda',
  'hostal',
  'cafeteria',
  'osteria',
  'izakaya',
  'chiringuito',
  'restaurant',
  'cocedero',
  'parrilla',
  'tapas',
  'vinoteca',
];
