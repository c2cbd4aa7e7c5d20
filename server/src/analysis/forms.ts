// Whether a product comes in the form the dish uses it: liquid egg is no fried egg, pre-fried chips go in no
// stew, tinned tuna makes no tartare, and squid ink is not fried squid. Said by the words of the product's
// name and category against the words of the dish (its name and description).
import type { Product } from '../types.ts';
import { productWords } from './products.ts';
import { fold, sameWord } from './text.ts';

/** Bread dishes: what goes into them comes sliced, smoked or pickled. */
const SANDWICHES = [
  'bocadillo',
  'bocadillos',
  'bocata',
  'bocatas',
  'montadito',
  'montaditos',
  'tosta',
  'tostas',
  'sandwich',
  'sandwiches',
  'torrada',
  'torradas',
  'canape',
  'canapes',
];

/** Tomato with a fresh Italian cheese is a caprese, whatever the menu calls it: no leaves. */
const CAPRESE = [
  'tomate y burrata',
  'tomate y queso burrata',
  'tomate con burrata',
  'burrata con tomate',
  'tomate y mozzarella',
  'tomate con mozzarella',
  'mozzarella con tomate',
  'tomate y stracciatella',
];

/** Prawns and their kin, bought raw or cooked. */
const SHELLFISH = ['gamba', 'langostino', 'cigala', 'carabinero', 'quisquilla', 'camaron', 'bogavante'];
/** Ways of cooking shellfish bought raw. */
const GRIDDLED = ['plancha', 'brasa', 'parrilla', 'ajillo'];

/** Flavours an ice cream is named by, folded. */
export const ICE_CREAM_FLAVOURS = [
  'vainilla',
  'chocolate',
  'turron',
  'fresa',
  'limon',
  'nata',
  'cafe',
  'pistacho',
  'mango',
  'coco',
  'caramelo',
  'dulce de leche',
  'frambuesa',
  'avellana',
  'yogur',
  'menta',
  'queso',
  'frutos rojos',
  'te verde',
  'matcha',
];

/** Dishes of a bechamel, a dough or a cake: they take plain flour, not a coating's. */
const BECHAMEL_AND_BAKES = ['croqueta', 'croquetas', 'bechamel', 'tarta', 'tartas', 'bizcocho', 'masa'];

interface FormRule {
  /** Stems a product's words open with, or phrases of whole words ("sin gluten"): the form in question. */
  product: string[];
  /** Only for products that are one of these (stems), where the form means something else for others. */
  about?: string[];
  /** Not for products that hold one of these (stems): they are in another form. */
  unless?: string[];
  /** Not for a dish that also says one of these: it offers both forms ("cocida o plancha"). */
  except?: string[];
  /** The form does not serve a dish that says one of these (words, or phrases of words)... */
  not?: string[];
  /** ...or serves only a dish that says one of these. */
  only?: string[];
}

const FORM_RULES: FormRule[] = [
  // White chocolate named is not met by dark.
  {
    product: ['negro'],
    about: ['chocolate', 'cobertura'],
    not: ['chocolate blanco'],
    except: ['chocolate negro'],
  },
  // Frozen spinach is cooked: not for leaves served raw.
  { product: ['congel'], about: ['espinaca'], not: ['ensalada', 'ensaladas', 'timbal', 'crudo', 'cruda'] },
  // A cheesecake set in the fridge is not baked: no eggs, no baked one.
  {
    product: ['huevo', 'horneada'],
    not: ['tarta de queso fria', 'tarta fria de queso', 'tarta de queso sin horno'],
  },
  // Lomo alto and lomo bajo are two cuts of the beef's loin.
  { product: ['bajo'], about: ['lomo'], not: ['lomo alto'] },
  // Parmesan named is not met by another hard cheese; shaved, it is the wedge.
  { product: ['grana'], not: ['parmesano'] },
  {
    product: ['rallado'],
    about: ['parmesano', 'grana', 'queso'],
    not: ['laminas de parmesano', 'lascas de parmesano', 'virutas de parmesano', 'escamas de parmesano'],
  },
  // The egg served whole: fried, broken over chips, boiled, poached, on the griddle.
  {
    product: ['liquid', 'yema'],
    not: [
      'frito',
      'fritos',
      'roto',
      'rotos',
      'estrellado',
      'estrellados',
      'cocido',
      'cocidos',
      'duro',
      'duros',
    ],
  },
  { product: ['liquid', 'yema'], not: ['poche', 'escalfado', 'escalfados', 'plancha', 'pasado', 'pasados'] },
  // Pasteurised liquid egg is for the egg that stays soft (a juicy tortilla, a scramble, a mayonnaise, a
  // tiramisú): not for an egg served whole on a plate, boiled in a salad, baked hard in a flan, a cake or a
  // batter, nor for a custard thickened on the fire, where its safety buys nothing.
  {
    product: ['liquid'],
    about: ['huevo'],
    only: [
      'tortilla',
      'tortillas',
      'revuelto',
      'revueltos',
      'mayonesa',
      'alioli',
      'tiramisu',
      'mousse',
      'carbonara',
      'crema catalana',
      'crema pastelera',
      'tocino de cielo',
      'holandesa',
      'yema',
      'yemas',
    ],
  },
  // Panko changes the coating a dish is known by: for the dish that asks for it or for crispness.
  {
    product: ['panko'],
    only: ['panko', 'crujiente', 'crujientes', 'japones', 'japonesa', 'katsu', 'tonkatsu'],
  },
  // Frying flour is for a coating; a bechamel, a dough or a cake takes plain flour.
  {
    product: ['freir'],
    about: ['harina'],
    not: [...BECHAMEL_AND_BAKES, 'bizcochos', 'crepes', 'pastel', 'pasteles'],
  },
  // Diced ham or bacon goes into a cooked dish, not on a plate or in a sandwich of slices.
  {
    product: ['taco', 'dados'],
    about: ['jamon', 'panceta', 'bacon', 'chorizo', 'lacon'],
    only: [
      'croqueta',
      'croquetas',
      'guiso',
      'guisado',
      'salteado',
      'salteados',
      'revuelto',
      'revueltos',
      'lentejas',
      'judias',
      'alubias',
      'potaje',
      'cocido',
      'fabada',
      'arroz',
      'pasta',
      'espaguetis',
      'macarrones',
      'salmorejo',
      'sopa',
      'crema',
      'migas',
      'pisto',
      'tortilla',
      'guisantes',
      'habas',
      'carbonara',
    ],
  },
  // A batter mix is for a batter, not for a breaded croqueta or a cake.
  {
    product: ['rebozar'],
    not: [...BECHAMEL_AND_BAKES, 'empanado', 'empanados', 'cachopo', 'lasana', 'lasagna', 'canelones'],
  },
  // A whole chicken for a bird roasted, stewed or jointed on the bone; fillets, sandwiches, croquetas and pies
  // take breast or boned thigh.
  {
    product: ['entero'],
    about: ['pollo', 'pavo'],
    not: ['tiras', 'fingers', 'finger', 'nuggets', 'delicias', 'brocheta', 'brochetas', 'filete', 'filetes'],
    only: [
      'asado',
      'asada',
      'horno',
      'entero',
      'medio',
      'cuarto',
      'paella',
      'paellas',
      'arroz',
      'caldo',
      'sopa',
      'guiso',
      'guisado',
      'pepitoria',
      'campero',
      'corral',
      'picanton',
      'picantones',
      'chilindron',
      'cocido',
    ],
  },
  // A cured cheese is for the board; what melts on toast, in a cachopo or a lasagna is a young cheese.
  {
    product: ['curado'],
    about: ['queso'],
    not: [
      'fundido',
      'fundida',
      'gratinado',
      'gratinada',
      'torrada',
      'torradas',
      'sandwich',
      'sandwiches',
      'cachopo',
      'lasana',
      'lasagna',
      'hamburguesa',
      'hamburguesas',
      'pizza',
      'croqueta',
      'croquetas',
      'nube',
      'san jacobo',
      'fondue',
      'flan',
      'palos',
      'palitos',
      'fingers',
      'asado',
      'plancha',
      'tierno',
      'fresco',
      'semicurado',
      'semicurada',
    ],
  },
  // A cured cheese named is not a half-cured one.
  { product: ['semicurado'], about: ['queso'], not: ['curado', 'curados'] },
  // A frying potato for chips; boiled potatoes (cachelos, papas arrugadas, an ensaladilla) want a boiling one.
  {
    product: ['agria'],
    about: ['patata'],
    not: [
      'gallega',
      'feira',
      'arrugadas',
      'arrugada',
      'arrugas',
      'ensaladilla',
      'cachelos',
      'cocidas',
      'cocida',
      'hervidas',
      'pure',
      'riojana',
    ],
  },
  // Wrinkled potatoes are boiled in their skins.
  { product: ['pelad'], about: ['patata'], not: ['arrugadas', 'arrugada', 'arrugas', 'con piel'] },
  // Peeled prawns go into a dish; the griddle, the pot and the salt serve them whole.
  {
    product: ['pelad'],
    about: ['gamba', 'langostino'],
    not: ['plancha', 'cocida', 'cocidas', 'cocido', 'cocidos', 'a la sal', 'brasa', 'parrilla'],
  },
  // A premium red prawn is for the griddle or the pot whole, not peeled into an ajillo, a tortilla or a rice.
  {
    product: ['roja'],
    about: ['gamba'],
    not: [
      'ajillo',
      'pil',
      'pilpil',
      'tortilla',
      'revuelto',
      'revueltos',
      'arroz',
      'paella',
      'fideua',
      'croqueta',
      'croquetas',
      'salteado',
      'gabardina',
      'con gambas',
      'pasta',
      'espagueti',
      'espaguetis',
      'espaguetti',
      'tallarines',
      'macarrones',
    ],
  },
  // Yolks alone for the recipes made of yolks; a flan or a tortilla takes the whole egg.
  {
    product: ['yema'],
    only: [
      'yema',
      'yemas',
      'crema catalana',
      'crema pastelera',
      'carbonara',
      'tocino de cielo',
      'mayonesa',
      'holandesa',
      'tiramisu',
    ],
  },
  // Pre-fried chips are for chips: not for stews, boiled or wrinkled potatoes, nor a tortilla.
  {
    product: ['prefrit'],
    only: ['frita', 'fritas', 'frito', 'fritos', 'bravas', 'rotos', 'chips', 'alioli'],
  },
  // Torreznos are fried pork belly, never bacon.
  { product: ['bacon', 'beicon'], not: ['torrezno', 'torreznos'] },
  // Tinned fish for a raw, seared or grilled one.
  {
    product: ['conserva', 'lata', 'escabeche'],
    about: ['atun', 'bonito', 'ventresca', 'sardina', 'caballa', 'salmon', 'pulpo', 'calamar', 'mejillon'],
    not: [
      'tartar',
      'tartare',
      'tataki',
      'sashimi',
      'ceviche',
      'marinado',
      'marinados',
      'marinada',
      'marinadas',
      'plancha',
      'brasa',
      'parrilla',
      'crudo',
      'rojo',
      'fresco',
    ],
  },
  // Salted cod is no smoked one.
  { product: ['salad', 'desalad'], about: ['bacalao'], not: ['ahumado', 'ahumada', 'ahumados'] },
  // A whole young bird is no breast, thigh or wing.
  {
    product: ['pechuga', 'contramuslo', 'muslo', 'alita', 'filete'],
    about: ['pollo'],
    not: ['picanton', 'picantones', 'pollo entero', 'pollos enteros', 'medio pollo', 'pollo asado'],
  },
  // Bread of another kind: a brioche, a steamed bao or a pitta is no crusty loaf.
  {
    product: ['cristal', 'picos', 'molde', 'tosta', 'brioche'],
    unless: ['brioche'],
    not: ['brioche', 'bao', 'baos', 'pita', 'pitas', 'naan'],
  },
  { product: ['brioche'], not: ['bao', 'baos', 'pita', 'pitas', 'naan'] },
  // Squid ink for a black dish only.
  { product: ['tinta'], only: ['tinta', 'negro', 'negra', 'negros'] },
  // A stewing cut for a stew, never for a carpaccio, a steak or a griddle.
  {
    product: ['carriller', 'morcillo'],
    only: [
      'carrillera',
      'carrilleras',
      'carrillada',
      'carrilladas',
      'morcillo',
      'rabo',
      'guiso',
      'guisado',
      'guisada',
      'estofado',
      'estofada',
      'caldereta',
      'cocido',
      'ragu',
      'al vino',
      'en salsa',
      'meloso',
      'melosa',
      'cuchara',
    ],
  },
  // Single portions go to the table with bread and toast, not into the pan.
  {
    product: ['monodosis'],
    only: [
      'tostada',
      'tostadas',
      'tosta',
      'tostas',
      'torrada',
      'torradas',
      'desayuno',
      'desayunos',
      'mollete',
      'molletes',
      'pan con tomate',
    ],
  },
  // Mild refined olive oil is for the pan, not where the oil is the taste of the dish.
  {
    product: ['suave'],
    about: ['oliva'],
    not: [
      'ajillo',
      'pil',
      'pilpil',
      'gallega',
      'feira',
      'ensalada',
      'ensaladas',
      'carpaccio',
      'crudo',
      'tosta',
      'tostada',
      'gazpacho',
      'salmorejo',
      'vinagreta',
      'virgen',
      'confitado',
      'confitada',
      'confit',
      'pisto',
    ],
  },
  // Prawns served cooked are bought cooked; a griddle, a garlic pan, a batter or a rice takes them raw.
  {
    product: ['crud'],
    about: SHELLFISH,
    not: ['cocido', 'cocida', 'cocidos', 'cocidas', 'hervido', 'hervidos', 'coctel', 'salpicon'],
    except: GRIDDLED,
  },
  {
    product: ['cocid'],
    about: SHELLFISH,
    not: [
      'plancha',
      'ajillo',
      'pil',
      'pilpil',
      'brasa',
      'parrilla',
      'a la sal',
      'gabardina',
      'tempura',
      'frito',
      'fritos',
      'rebozado',
      'rebozados',
      'salteado',
      'salteados',
      'revuelto',
      'tortilla',
      'arroz',
      'paella',
      'fideua',
      'curry',
      'croqueta',
      'croquetas',
      'crudo',
      'crudos',
      // Skewered or coated crisp, raw onto the fire.
      'brocheta',
      'brochetas',
      'crujiente',
      'crujientes',
      // A gambón is bought raw; so are the prawns wrapped raw into a dumpling.
      'gambon',
      'gambones',
      'gyoza',
      'gyozas',
      'dim sum',
      'wonton',
      'wontons',
    ],
  },
  // Anchovies in vinegar are served as they come: not fried, battered or grilled.
  {
    product: ['vinagre'],
    about: ['boqueron', 'anchoa'],
    not: ['frito', 'fritos', 'rebozado', 'rebozados', 'plancha', 'brasa', 'adobo', 'adobados', 'adobo'],
  },
  // Raw peppers are not roasted ones, and a red pepper is no green one.
  {
    product: ['pimiento'],
    unless: ['asad', 'piquillo', 'padron', 'choricero', 'conserva', 'lata', 'frasco', 'tiras', 'confitad'],
    not: [
      'asado',
      'asados',
      'asada',
      'asadas',
      'piquillo',
      'piquillos',
      'escalivada',
      'confitado',
      'confitados',
    ],
  },
  { product: ['rojo', 'roja'], about: ['pimiento'], not: ['verde', 'verdes', 'padron'] },
  { product: ['verde', 'verdes'], about: ['pimiento'], not: ['rojo', 'rojos', 'piquillo', 'piquillos'] },
  // Ready-battered or breaded pieces are for the fryer, not a rice, a griddle or a dish of fresh squid.
  {
    product: ['rebozad', 'empanad'],
    not: [
      'arroz',
      'paella',
      'fideua',
      'negro',
      'tinta',
      'plancha',
      'brasa',
      'parrilla',
      'encebollado',
      'encebollados',
      'salsa',
      'guiso',
      'guisado',
      'ensalada',
      'puchero',
      'caldereta',
      'pasta',
      'relleno',
      'rellenos',
      'salteado',
      'fresco',
      'fresca',
      'frescos',
      // A cold seafood salad, a raw cure or a noodle bowl takes no fried rings either.
      'salpicon',
      'ceviche',
      'tiradito',
      'carpaccio',
      'tempura',
      'ramen',
      'yakisoba',
      'wok',
    ],
  },
  // Grated tinned tomato is spread on bread or blended; a salad or a plate takes the fruit.
  {
    product: ['rallad'],
    about: ['tomate'],
    only: [
      'pan con tomate',
      'tostada',
      'tostadas',
      'tosta',
      'tostas',
      'torrada',
      'torradas',
      'mollete',
      'molletes',
      'bocadillo',
      'bocadillos',
      'montadito',
      'montaditos',
      'desayuno',
      'desayunos',
      'salmorejo',
      'gazpacho',
      'sofrito',
      'salsa',
    ],
  },
  // The shoulder is another cut: a ham dish takes ham.
  { product: ['paleta'], not: ['jamon', 'jamones'] },
  // A ready burger for a burger, not for the minced meat of a lasagna or a sauce.
  { product: ['hamburguesa'], only: ['hamburguesa', 'hamburguesas', 'burger', 'burguer', 'cheeseburger'] },
  // A meat sold roasted is the roast, not the raw meat of chops, a tagine or a stew.
  {
    product: ['asad'],
    about: ['cordero', 'cochinillo', 'pollo', 'cerdo', 'ternera', 'paletilla', 'pierna', 'codillo'],
    only: ['asado', 'asada', 'asados', 'asadas', 'horno'],
  },
  // Bacon is not pork belly, and torreznos are cut from a slab, not from slices.
  { product: ['panceta'], not: ['bacon', 'beicon'], except: ['panceta'] },
  { product: ['lonch'], about: ['panceta'], not: ['torrezno', 'torreznos'] },
  // A dish of one mushroom takes that mushroom, not a mix of wild ones.
  {
    product: ['mezcla', 'silvestre'],
    about: ['seta'],
    not: ['boletus', 'hongos', 'niscalos', 'rebozuelos', 'trufa', 'champinon', 'champinones'],
    except: ['seta', 'setas'],
  },
  // A mushroom of one kind named, even after "setas", is not met by a boletus or a wild mix.
  {
    product: ['boletus', 'mezcla', 'silvestre'],
    about: ['seta', 'boletus'],
    not: ['shiitake', 'shiitakes', 'shitake', 'shitakes', 'portobello', 'enoki'],
  },
  // A red prawn is another catch than the white prawn of Huelva, and either is what the dish names.
  { product: ['roja', 'rojo'], about: ['gamba'], not: ['huelva', 'gamba blanca', 'gambas blancas'] },
  { product: ['pelad', 'blanc', 'huelva'], about: ['gamba'], not: ['gamba roja', 'gambas rojas'] },
  // A fabada or a potaje is cooked from the dry pulse: no tinned cooked ones.
  {
    product: ['cocid'],
    about: [
      'fabes',
      'faba',
      'alubia',
      'alubias',
      'garbanzo',
      'garbanzos',
      'lenteja',
      'lentejas',
      'judion',
      'pochas',
    ],
    not: ['fabada', 'pochas', 'potaje', 'judiones', 'fabes con', 'fabes estofadas'],
  },
  // Shellfish served cooked is bought cooked; mussels steamed in the kitchen are bought live.
  {
    product: SHELLFISH,
    unless: ['cocid'],
    not: ['cocido', 'cocida', 'cocidos', 'cocidas', 'hervido', 'hervidos'],
    except: GRIDDLED,
  },
  { product: ['cocid'], about: ['mejillon'], not: ['vapor', 'plancha', 'picante', 'tigre', 'tigres'] },
  // Strips of bacon do not wrap a date; sliced mushrooms are not stuffed.
  {
    product: ['tiras'],
    about: ['bacon', 'beicon', 'panceta'],
    not: [
      'datiles',
      'datil',
      'ciruelas',
      'envuelto',
      'envueltos',
      'rollito',
      'rollitos',
      'brocheta',
      'brochetas',
    ],
  },
  {
    product: ['laminad'],
    about: ['champinon', 'seta'],
    not: ['relleno', 'rellenos', 'rellena', 'rellenas', 'brocheta', 'brochetas'],
  },
  // Roasted pepper strips are no pepper to stuff or to stew in a pisto.
  {
    product: ['asad', 'tiras'],
    about: ['pimiento'],
    not: ['pisto', 'relleno', 'rellenos', 'rellena', 'rellenas', 'sofrito', 'gazpacho', 'fritada'],
  },
  // Shelled seafood for a dish that says so; a mussel in its shell is not.
  {
    product: ['mejillon'],
    unless: ['pelad'],
    not: ['pelado', 'pelada', 'pelados', 'peladas'],
  },
  // A vinegar the dish names is that vinegar; sherry vinegar dresses, it does not pickle anchovies.
  { product: ['vinagre'], unless: ['jerez'], not: ['jerez'] },
  { product: ['vinagre'], unless: ['modena', 'balsamic'], not: ['modena', 'balsamico', 'balsamica'] },
  {
    product: ['jerez'],
    about: ['vinagre'],
    not: ['boqueron', 'boquerones', 'en vinagre', 'al vinagre'],
    except: ['jerez'],
  },
  // Fresh hake roe is no cured roe ("hueva" with almonds or mojama, as the south serves it).
  { product: ['huevas'], about: ['merluza'], not: ['hueva', 'almendras', 'mojama'], except: ['merluza'] },
  // A duck's breast is not its foie or its cured ham; a pig's ham is no duck ham.
  { product: ['magret'], not: ['foie de pato', 'jamon de pato', 'micuit', 'terrina', 'confit'] },
  { product: ['jamon'], unless: ['pato'], not: ['jamon de pato'] },
  // Curry powder is not a Thai curry paste; a Mexican chipotle is no brava sauce.
  { product: ['polvo'], about: ['curry'], not: ['verde', 'rojo', 'thai', 'pasta'] },
  {
    product: ['chipotle'],
    only: ['chipotle', 'mexicana', 'mexicano', 'tacos', 'nachos', 'burrito', 'burritos', 'fajitas'],
  },
  // Sweet corn kernels are not the maize flour of tortos or arepas.
  { product: ['dulce'], about: ['maiz'], not: ['torto', 'tortos', 'arepa', 'arepas', 'harina'] },
  // An ice cream of one flavour is not the ice cream of another the dish names.
  {
    product: ['vainilla'],
    about: ['helado'],
    not: ICE_CREAM_FLAVOURS.filter((f) => f !== 'vainilla'),
    except: ['vainilla', 'variado', 'variados', 'surtido'],
  },
  {
    product: ['chocolate'],
    about: ['helado'],
    not: ICE_CREAM_FLAVOURS.filter((f) => f !== 'chocolate'),
    except: ['chocolate', 'variado', 'variados', 'surtido'],
  },
  // Stews of dried beans and their sausages: no jarred cooked beans, no smoked bacon.
  { product: ['cocid'], about: ['alubia', 'faba'], not: ['fabada'] },
  // A bean the dish names by its kind (pochas, red beans, verdinas) is no plain white bean.
  {
    product: ['blanca', 'fabe', 'faba'],
    about: ['alubia', 'judia', 'fabe', 'faba'],
    not: ['pochas', 'rojas', 'roja', 'verdinas', 'caparrones', 'judiones', 'negras', 'pintas'],
  },
  // A Burgos black pudding holds rice: for the griddle, not the pot of a fabada or a cocido.
  {
    product: ['burgos', 'arroz'],
    about: ['morcilla'],
    not: ['fabada', 'cocido', 'potaje', 'pote', 'lentejas', 'olla', 'berza'],
  },
  { product: ['bacon', 'beicon'], not: ['fabada', 'cocido', 'potaje', 'lentejas'] },
  // A sandwich or a toast takes smoked salmon and pickled anchovies, not the fresh fish.
  {
    product: ['salmon'],
    unless: ['ahumad'],
    not: SANDWICHES,
  },
  { product: ['boqueron'], unless: ['vinagre'], not: SANDWICHES, except: ['frito', 'fritos'] },
  // So does a salad: its boquerones come in vinegar.
  { product: ['boqueron'], unless: ['vinagre'], not: ['ensalada', 'ensaladas'], except: ['frito', 'fritos'] },
  // A burger served on a plate with its sides takes no bun.
  { product: ['pan'], about: ['hamburguesa'], not: ['combinado', 'combinados', 'al plato'] },
  // Lettuce is for leafy salads: a salad of octopus, potato, pasta or pulses, or one known by a name that
  // holds none (campera, pipirrana, murciana, caprese), takes none unless it names its leaves.
  {
    product: ['lechuga'],
    not: [
      'ensalada de pulpo',
      'ensalada de patata',
      'ensalada de patatas',
      'ensalada de pasta',
      'ensalada de arroz',
      'ensalada de garbanzos',
      'ensalada de lentejas',
      'ensalada de legumbres',
      'ensalada de alubias',
      'ensalada de marisco',
      'ensalada campera',
      'ensalada murciana',
      'ensalada malaguena',
      'ensalada caprese',
      'pipirrana',
      'remojon',
      ...CAPRESE,
    ],
    except: ['lechuga', 'cogollo', 'cogollos', 'brotes', 'mezclum', 'canonigos', 'rucula', 'hojas'],
  },
  // Nor leaves of any kind for a salad of cabbage, seaweed, grains or peppers.
  {
    product: ['lechuga', 'mezclum', 'brotes', 'escarola'],
    not: [
      'ensalada de col',
      'ensalada de algas',
      'ensalada de wakame',
      'ensalada de quinoa',
      'ensalada de cuscus',
      'ensalada de pimientos',
      'ensalada de nopales',
      'ensalada de papaya',
      'ensalada campera',
      'ensalada de frutas',
      'ensalada de fruta',
      'macedonia',
      ...CAPRESE,
    ],
    except: ['lechuga', 'cogollo', 'cogollos', 'brotes', 'mezclum', 'canonigos', 'rucula', 'hojas'],
  },
  // A salad of leaves the dish names (rocket, lamb's lettuce, spinach) takes those leaves, not a romaine.
  {
    product: ['lechuga', 'mezclum', 'brotes'],
    not: ['rucula', 'canonigos', 'espinaca', 'espinacas', 'berros', 'kale', 'endivia', 'endivias'],
    except: ['lechuga', 'lechugas', 'cogollo', 'cogollos', 'romana', 'mezclum', 'brotes', 'hojas'],
  },
  // Anchovies and boquerones named together are the cured pair; boquerones fried with squid are fresh.
  { product: ['boqueron'], unless: ['vinagre'], not: ['anchoa', 'anchoas'], except: ['frito', 'fritos'] },
  {
    product: ['vinagre'],
    about: ['boqueron'],
    not: ['calamar', 'calamares', 'chipirones', 'puntillitas', 'rabas', 'fritura', 'pescaito', 'patitas'],
  },
  // Salmon with fresh or cream cheese is the smoked one.
  {
    product: ['salmon'],
    unless: ['ahumad'],
    not: ['queso fresco', 'queso crema'],
    except: ['plancha', 'horno', 'brasa', 'parrilla'],
  },
  // A criollo sausage is no Spanish cooking chorizo.
  { product: ['chorizo'], unless: ['criollo'], not: ['criollo', 'criollos'] },
  // The belly of a tuna is its ventresca, not the plain tinned loin.
  { product: ['bonito', 'atun'], unless: ['ventresca'], not: ['ventresca'] },
  // Varieties a dish names: a red prawn is no white or striped one; a Japanese clam no Carril one.
  { product: ['roja'], about: ['gamba'], not: ['blanca', 'rayada', 'arrocera'] },
  { product: ['blanca'], about: ['gamba'], not: ['roja', 'rayada', 'arrocera'] },
  { product: ['japonica'], about: ['almeja'], not: ['carril', 'fina', 'finas', 'babosa', 'babosas'] },
  // Cured fish and boards come with toasted whole almonds, not raw slivers for the oven.
  {
    product: ['laminad', 'crud'],
    about: ['almendra'],
    not: ['mojama', 'hueva', 'huevas', 'tabla', 'tablas', 'aperitivo'],
  },
  // A board is served as it comes: no sauce.
  { product: ['salsa'], not: ['tabla', 'tablas'] },
  // A cooking chorizo goes into the pan, not onto a board of cured meats.
  {
    product: ['cocinar'],
    about: ['chorizo'],
    // Towns of cured meats name a chorizo for the board.
    not: [
      'tabla',
      'embutido',
      'embutidos',
      'bellota',
      'iberico',
      'ibericos',
      'surtido',
      'combinado',
      'guijuelo',
      'jabugo',
      'cantimpalos',
      'pamplona',
    ],
  },
  // A half-cooked foie is no fresh one.
  { product: ['cuit'], about: ['foie'], not: ['fresco', 'fresca'] },
  // Jarred white asparagus is no asparagus for the griddle.
  {
    product: ['frasco', 'lata', 'conserva'],
    about: ['esparrago'],
    not: ['plancha', 'brasa', 'parrilla', 'trigueros', 'triguero', 'verdes', 'verde'],
  },
  // A fresh fish is no smoked or tinned one.
  {
    product: ['fresc', 'entero', 'entera'],
    about: ['sardina', 'salmon', 'boqueron', 'anchoa', 'caballa', 'trucha', 'bacalao', 'arenque'],
    not: ['ahumado', 'ahumada', 'ahumados', 'ahumadas', 'en aceite', 'en lata', 'conserva'],
  },
  // Fresh tuna is for a tartare, the griddle or a tataki; a salad, a sandwich or a filling takes tinned.
  {
    product: ['atun'],
    unless: ['conserva', 'lata', 'aceite', 'escabeche', 'natural', 'oliva', 'girasol'],
    not: [
      'ensaladilla',
      'ensalada',
      'ensaladas',
      'bocadillo',
      'bocadillos',
      'montadito',
      'montaditos',
      'empanada',
      'empanadilla',
      'empanadillas',
      'relleno',
      'rellenos',
      'rellena',
      'rellenas',
      'sandwich',
      'torrada',
      'torradas',
      'pizza',
      'y tomate',
    ],
  },
  // Grated cheese melts on a gratin or a pizza; sticks, boards and plates take it in a piece.
  {
    product: ['rallad'],
    about: ['queso', 'mozzarella', 'parmesano', 'emmental', 'grana'],
    not: [
      'palitos',
      'tabla',
      'tablas',
      'frito',
      'fritos',
      'rebozado',
      'rebozados',
      'asado',
      'plancha',
      'curado',
      // Shavings are cut from the piece.
      'lajas',
      'lascas',
      'virutas',
    ],
  },
  // A grade the dish names is not met by a plainer product: an Iberian ham by a serrano one, a gran reserva
  // by a reserva, free-range eggs by caged ones.
  { product: ['jamon'], unless: ['iberico'], not: ['jamon iberico', 'jamones ibericos', 'jamon de bellota'] },
  { product: ['jamon'], unless: ['gran reserva'], not: ['gran reserva'] },
  {
    product: ['huevo'],
    unless: ['campero', 'ecologico'],
    not: ['huevo campero', 'huevos camperos', 'huevo de corral', 'huevos de corral'],
  },
  // A colour the dish names: black sesame is no toasted white one, black pasta no plain one.
  { product: ['sesamo'], unless: ['negro'], not: ['sesamo negro'] },
  {
    product: ['espagueti', 'tallarin', 'macarron', 'pasta', 'fideo', 'linguine', 'tagliatelle'],
    unless: ['tinta', 'negr'],
    not: ['pasta negra', 'de tinta', 'espaguetis negros', 'tallarines negros'],
  },
  // Octopus served cooked is bought cooked.
  { product: ['pulpo'], unless: ['cocido'], not: ['pulpo cocido'] },
  // A fish of a named catch ("merluza de pincho", "de anzuelo") is bought fresh.
  {
    product: ['congel'],
    about: [
      'merluza',
      'lubina',
      'dorada',
      'besugo',
      'rape',
      'bacalao',
      'rodaballo',
      'salmon',
      'atun',
      'calamar',
    ],
    not: ['de pincho', 'de anzuelo', 'de lonja', 'salvaje', 'de potera'],
  },
  // A steak cut for the griddle goes into no stew.
  {
    product: ['chulet', 'entrecot', 'solomillo'],
    not: ['tagine', 'guiso', 'guisado', 'estofado', 'caldereta', 'cocido', 'ragu', 'curry', 'callos'],
    except: ['chuleta', 'chuletas', 'chuletilla', 'chuletillas', 'entrecot', 'solomillo', 'solomillos'],
  },
  // A noodle dish is no rice.
  { product: ['arroz'], not: ['fideua'] },
  // Cane honey is molasses, not bees' honey.
  { product: ['miel'], unless: ['cana'], not: ['miel de cana'] },
  // Fresh tomato is no dried one, nor the jam of one; dried tomato only where the dish names it.
  {
    product: ['tomate'],
    unless: ['seco', 'lata', 'trit', 'frito', 'rallad', 'pelado', 'conserva', 'concentrad', 'salsa'],
    not: [
      'tomate seco',
      'tomates secos',
      'tomate semiseco',
      'tomates semisecos',
      'tomate semi seco',
      'tomates semi secos',
      'tomate deshidratado',
      'tomates deshidratados',
      'mermelada de tomate',
      'confitura de tomate',
    ],
  },
  {
    product: ['seco'],
    about: ['tomate'],
    only: ['seco', 'secos', 'semiseco', 'semisecos', 'deshidratado', 'deshidratados'],
  },
  // Green tomatoes are not the ripe ones.
  { product: ['tomate'], unless: ['verde'], not: ['tomates verdes', 'tomate verde'] },
  // Grated fresh tomato is no fried or crushed tinned one.
  {
    product: ['frito', 'trit'],
    about: ['tomate'],
    not: ['tomate natural', 'tomate rallado', 'tomate rayado'],
  },
  // Sushi rice goes into rolls and nigiris; sashimi, tataki and tartare are fish alone.
  {
    product: ['sushi'],
    about: ['arroz'],
    not: ['sashimi', 'tataki', 'tartar', 'tartare', 'ceviche', 'carpaccio'],
    except: [
      'sushi',
      'nigiri',
      'nigiris',
      'niguiri',
      'maki',
      'makis',
      'temaki',
      'uramaki',
      'roll',
      'poke',
      'arroz',
    ],
  },
  // A whole octopus is no octopus leg.
  {
    product: ['entero'],
    about: ['pulpo'],
    not: ['pata', 'patas', 'patita', 'patitas', 'tentaculo', 'tentaculos'],
  },
  // Fresh anchovies are bought fresh, not in a tin.
  { product: ['anchoa'], unless: ['fresc'], not: ['anchoas frescas', 'anchoa fresca'] },
  // A ham is no shoulder; an acorn-fed cured meat is not met by a grain-fed one; a pork belly called ventresca
  // is no tuna's.
  { product: ['jamon'], not: ['paletilla', 'paletillas', 'paleta'], except: ['jamon', 'jamones'] },
  { product: ['cebo'], about: ['jamon', 'paleta', 'lomo', 'chorizo', 'salchichon'], not: ['bellota'] },
  { product: ['bonito', 'atun'], not: ['ventresca iberica', 'ventresca de cerdo'] },
  // Ready sauces and colouring only where the dish names them.
  { product: ['guacamole'], only: ['guacamole'] },
  { product: ['colorante'], only: ['colorante'] },
  // Spring onion named is not the white onion of the sack.
  {
    product: ['cebolla'],
    unless: ['morcilla', 'cebolleta'],
    not: ['cebolleta', 'cebolletas', 'cebollino'],
    except: ['cebolla', 'cebollas'],
  },
  // Whipped or set cream (nata montada, a ganache, a panna cotta) is cream of 35 %: a cooking preparation of
  // 15 % or a vegetable cream does not whip or set.
  {
    product: ['prep', 'veg'],
    about: ['nata', 'preparado lacteo', 'prep lacteo'],
    not: [
      'montada',
      'montar',
      'ganache',
      'panna',
      'pannacotta',
      'chantilly',
      'mousse',
      'tarta',
      'tartas',
      'semifrio',
      'trufa',
      'trufas',
      'relleno de nata',
      'rellena de nata',
      'rellenos de nata',
      'rellenas de nata',
    ],
  },
  // Loin is cut for the griddle: pork cooked slow until it falls apart is made of a stewing cut.
  {
    product: ['lomo'],
    about: ['cerdo'],
    not: ['cochinita', 'pibil', 'pulled', 'carnitas', 'desmechado', 'desmigado'],
  },
  // A bitter orange is no juicing orange.
  {
    product: ['zumo'],
    about: ['naranja'],
    not: ['naranja agria', 'naranjas agrias', 'naranja amarga', 'naranjas amargas'],
  },
  // Mixed red berries are no fruit of one kind the dish names.
  {
    product: ['frutos rojos', 'frutas rojas', 'frutos del bosque'],
    not: [
      'fresa',
      'fresas',
      'freson',
      'fresones',
      'frambuesa',
      'frambuesas',
      'arandanos',
      'moras',
      'grosellas',
    ],
    except: ['frutos rojos', 'frutas rojas', 'frutos del bosque', 'frutas del bosque'],
  },
  // A biscuit the dish names by its kind ("galleta de jengibre") is not the plain crushed one.
  { product: ['galleta'], not: ['galleta de', 'galletas de'], except: ['galleta maria', 'galletas maria'] },
  // Cured or smoked belly is not the belly roasted or lacquered, nor an Iberian one.
  {
    product: ['curad', 'ahumad', 'bacon', 'beicon'],
    about: ['panceta', 'bacon', 'beicon'],
    not: [
      'laqueada',
      'laqueado',
      'panceta asada',
      'panceta confitada',
      'panceta iberica',
      'panceta glaseada',
    ],
  },
  // Whole peeled tomatoes are not the grated tomato a dish names.
  {
    product: ['entero'],
    about: ['tomate'],
    not: ['tomate rallado', 'tomate rayado', 'tomate natural rallado', 'tomate natural rayado'],
  },
];

/** A product made for a diet serves the dish that offers that diet, not every dish with flour or milk. */
const DIET_RULES: FormRule[] = [
  { product: ['sin gluten'], only: ['gluten', 'celiaco', 'celiacos', 'celiacas', 'celiaca'] },
  { product: ['sin lactosa'], only: ['lactosa', 'vegano', 'vegana', 'veganos', 'veganas'] },
  { product: ['sin huevo'], only: ['sin huevo', 'alergicos', 'alergias', 'vegano', 'vegana'] },
];

/** A dish that says it goes without an allergen takes no product that holds it, by the product's record. */
const WITHOUT: { says: string[]; allergen: string }[] = [
  { says: ['sin gluten', 'apto celiacos', 'apta celiacos', 'para celiacos'], allergen: 'gluten' },
  { says: ['sin huevo'], allergen: 'huevo' },
];

/**
 * Kinds that tell one product from another of its class, each group with the ways menus and price lists
 * write it: a dish that names a fish takes no other fish (no hake for a sole), a dish that names a meat's
 * animal no other animal's meat (no pork for a beef stew), a dish that names a cut no other cut (no shoulder
 * for lamb chops, no cheek for a tenderloin). A dish that names none of a class says nothing of it.
 */
const KIND_GROUPS: Record<'species' | 'animal' | 'pasta' | 'cut', string[]> = {
  species: [
    'merluza pescadilla',
    'lenguado',
    'sepia choco chocos',
    'calamar calamares chipiron chipirones rabas puntillitas puntilla',
    'pota',
    'pulpo',
    'bacalao',
    'besugo',
    'dorada',
    'lubina',
    'rape pixin',
    'salmon',
    'atun',
    'bonito',
    'mojama',
    'boqueron boquerones bocarte bocartes',
    'anchoa anchoas',
    'sardina sardinas sardinilla sardinillas',
    'caballa',
    'rodaballo',
    'gallo',
    'mero',
    'corvina',
    'pargo',
    'mujol',
    'esturion',
    'cabracho',
    'sargo',
    'congrio',
    'emperador pez espada',
    'trucha',
    'gamba gambas',
    // A gambón is a large prawn, sold as a king prawn (langostino): no gamba for it.
    'langostino langostinos gambon gambones',
    'cigala cigalas',
    'carabinero carabineros',
    'bogavante',
    'langosta',
    'mejillon mejillones',
    'almeja almejas',
    'navaja navajas',
    'berberecho berberechos',
    'zamburina zamburinas',
    'vieira vieiras',
    'ostra ostras',
    'quisquilla quisquillas',
    'camaron camarones',
    'necora necoras',
    'centollo txangurro centolla',
    'buey de mar',
    'percebe percebes',
    'cazon',
    'raya',
    'jurel',
    'salmonete salmonetes',
  ],
  animal: [
    'ternera buey vaca vacuno anojo novillo toro',
    'cerdo iberico iberica ibericos ibericas cochinillo lechon',
    'cordero lechal lechazo',
    'cabrito',
    'pollo gallina capon picanton pularda',
    'pintada',
    'faisan',
    'pichon',
    'becada',
    'tortola',
    'liebre',
    'corzo',
    'pavo',
    'pato',
    'conejo',
    'codorniz codornices',
    'perdiz',
    'ciervo venado',
    'jabali',
  ],
  pasta: [
    'espagueti espaguetis spaghetti espaguetti',
    'tallarin tallarines tagliatelle',
    'macarron macarrones',
    'penne',
    'lasana lasagna',
    'canelon canelones',
    'fettuccine',
    'linguine',
    'raviolis ravioli',
    'tortellini tortelloni',
    'noquis gnocchi',
  ],
  cut: [
    'chuleta chuletas chuletilla chuletillas chuleton chuletones',
    // The loin and its steaks: a lomo bajo is an entrecôte.
    'lomo lomos entrecot entrecote',
    'paletilla paletillas paleta',
    'pierna',
    'cuarto',
    'costilla costillas costillar',
    'solomillo solomillos',
    'carrillera carrilleras carrillada carrilladas',
    'secreto',
    'presa',
    'pluma',
    'magret',
    'pechuga pechugas',
    'muslo muslos contramuslo contramuslos',
    'alita alitas alas',
    'rabo',
    'morcillo',
    'codillo',
    'manitas',
    'oreja orejas',
    'molleja mollejas',
    'morro morros',
    'lengua lenguas',
    'higado higados',
    'rinon rinones',
    'criadillas',
    'cococha cocochas kokotxa kokotxas kokotcha kokotchas',
    'ventresca',
    'cogote',
    'tubo tubos',
    'patitas patas tentaculos',
    'anilla anillas',
  ],
};

/** Phrases of each class by their group, longest first: "buey de mar" is a crab before "buey" is beef. */
const KIND_PHRASES = Object.fromEntries(
  Object.entries(KIND_GROUPS).map(([kind, groups]) => [
    kind,
    groups
      .flatMap((g, i) => (g.includes(' de ') ? [g] : g.split(' ')).map((w) => ({ phrase: w, group: i })))
      .concat(
        Object.entries(KIND_GROUPS).flatMap(([, gs]) =>
          gs.filter((g) => g.includes(' de ')).map((g) => ({ phrase: g, group: -1 })),
        ),
      )
      .sort((a, b) => b.phrase.length - a.phrase.length),
  ]),
) as Record<keyof typeof KIND_GROUPS, { phrase: string; group: number }[]>;

/** Every word of the classes. */
const CLASSED = new Set(Object.values(KIND_GROUPS).flatMap((gs) => gs.flatMap((g) => g.split(' '))));

type Kind = keyof typeof KIND_GROUPS;

// The same few texts (a dish's words, a product's name) are weighed against every candidate: each text's groups
// are found once. Bounded, as the texts are the menus'.
const KINDS_SEEN = new Map<string, ReadonlySet<number>>();

/** The groups of a class a text names ("pez espada" as one; a phrase of another class hides its words). */
function kindsIn(joined: string, kind: Kind): ReadonlySet<number> {
  const key = `${kind}|${joined}`;
  const seen = KINDS_SEEN.get(key);
  if (seen) return seen;
  if (KINDS_SEEN.size >= 20_000) KINDS_SEEN.clear();
  const found = findKinds(joined, kind);
  KINDS_SEEN.set(key, found);
  return found;
}

function findKinds(joined: string, kind: Kind): Set<number> {
  // A cut the dish adds ("calamares con patitas") is a side of the dish, not what it is cut from.
  let text = kind === 'cut' ? joined.replace(/ con \S+/g, ' ') : joined;
  const out = new Set<number>();
  for (const { phrase, group } of KIND_PHRASES[kind]) {
    const at = ` ${phrase} `;
    if (!text.includes(at)) continue;
    if (group >= 0) out.add(group);
    text = text.split(at).join(' ');
  }
  return out;
}

/** The species groups of tuna. */
const TUNA_GROUPS = new Set(
  KIND_GROUPS.species.flatMap((g, i) => (/\b(?:atun|bonito|ventresca)\b/.test(g) ? [i] : [])),
);

/** Fish with fins, as the species class writes them: one named by the dish's name is the dish's fish. */
const FINFISH = new Set(
  (
    'merluza pescadilla lenguado bacalao besugo dorada lubina rape salmon atun bonito boqueron anchoa sardina ' +
    'caballa rodaballo gallo mero corvina emperador trucha cazon raya jurel salmonete'
  ).split(' '),
);

/** The species groups of fish with fins. */
const FINFISH_GROUPS = new Set(
  KIND_GROUPS.species.flatMap((g, i) => (g.split(' ').some((w) => FINFISH.has(w)) ? [i] : [])),
);

/**
 * False when the dish's name names a fish and the product is another fish that only the lines under the
 * name bring in: "Besugo de la costa" takes no cod, whatever the next line says.
 */
function sameFish(productJoined: string, nameJoined: string): boolean {
  const named = [...kindsIn(nameJoined, 'species')].filter((g) => FINFISH_GROUPS.has(g));
  if (named.length === 0) return true;
  const product = [...kindsIn(productJoined, 'species')];
  return !product.some((g) => FINFISH_GROUPS.has(g)) || product.some((g) => named.includes(g));
}

/** False when the dish names a kind of the class and the product is of another kind only. */
function sameKinds(productJoined: string, dishJoined: string, productHead: string): boolean {
  for (const kind of ['species', 'animal', 'pasta', 'cut'] as const) {
    const dish = kindsIn(dishJoined, kind);
    if (dish.size === 0) continue;
    const product = kindsIn(productJoined, kind);
    if (product.size === 0 || [...product].some((g) => dish.has(g))) continue;
    // A product the dish names by its own head word is the dish's ("solomillo de ternera con jamón ibérico"),
    // unless that word is a fish, an animal or a cut, which the classes have already weighed, or the dish gives
    // it a kind of its own ("huevas de mujol" are no "huevas de merluza").
    if (dishJoined.includes(` ${productHead} `) && !CLASSED.has(productHead)) {
      const next = new RegExp(` ${productHead} (?:de |del )?(\\S+)`).exec(dishJoined)?.[1] ?? '';
      const own = kindsIn(` ${next} `, kind);
      if (own.size === 0 || [...own].some((g) => product.has(g))) continue;
    }
    return false;
  }
  return true;
}

/**
 * What tells one cheese from another: its milk, its kind, its name of origin, its region. A cheese known by
 * name counts anywhere in the dish ("solomillo al cabrales"); the other words only right after "queso"
 * ("queso de cabra", "quesos asturianos"), so that the beef of "hamburguesa de vaca con queso" says nothing of
 * the cheese.
 */
const CHEESE_NAMES = new Map<string, string>(
  (
    'cabrales idiazabal tetilla manchego majorero mahon roncal zamorano payoyo roquefort gorgonzola ' +
    'parmesano:grana grana mozzarella feta emmental cheddar brie camembert mascarpone ricotta requeson ' +
    'burrata stracciatella provolone scamorza gouda edam halloumi'
  )
    .split(' ')
    .map((w) => {
      const [word, group] = w.split(':') as [string, string | undefined];
      return [word, group ?? word];
    }),
);
const CHEESE_WORDS = new Map<string, string>([
  ...CHEESE_NAMES,
  ...(
    'cabra oveja vaca azul crema philadelphia:crema fresco:burgos burgos asturiano:asturias asturianos:asturias ' +
    'asturiana:asturias asturianas:asturias canario:canarias canarios:canarias canaria:canarias ' +
    'canarias gallego:galicia gallegos:galicia gallega:galicia gallegas:galicia'
  )
    .split(' ')
    .map((w): [string, string] => {
      const [word, group] = w.split(':') as [string, string | undefined];
      return [word, group ?? word];
    }),
]);

/** How a cheese is served, between "queso" and its kind: "queso tibio de cabra". */
const SERVED = new Set(['tibio', 'templado', 'gratinado', 'fundido', 'asado', 'frito', 'plancha', 'a', 'la']);

/** Words after "queso de" that name no kind of cheese: "queso de la casa", "queso de untar". */
const NO_KIND = new Set(
  'la el casa mezcla untar temporada leche bola barra rulo tabla granja pueblo racion postre'.split(' '),
);

/**
 * The cheese kinds a dish asks for: by name anywhere when `byName`, and the words after "queso". A word after
 * "queso de" that is no milk and no known kind is the cheese's place ("queso de Miraflores"): a kind of its
 * own, which no cheese of the list meets unless it names it.
 */
function cheeseAsked(dish: string[], byName: boolean): Set<string> {
  const out = new Set<string>();
  dish.forEach((w, i) => {
    const named = CHEESE_NAMES.get(w);
    if (byName && named) out.add(named);
    if (w !== 'queso' && w !== 'quesos') return;
    for (const [at, next] of dish.slice(i + 1, i + 4).entries()) {
      if (next === 'de' || next === 'del' || SERVED.has(next)) continue;
      const kind = CHEESE_WORDS.get(next);
      const place = at > 0 && (dish[i + at] === 'de' || dish[i + at] === 'del') && !NO_KIND.has(next);
      if (!kind && place && next.length > 3) out.add(next);
      if (!kind) break;
      out.add(kind);
    }
  });
  return out;
}

/**
 * False for a cheese of another kind than the dish names: no "azul cremoso" for "queso cabrales" or "al
 * roquefort". A ready blue-cheese sauce still serves a sauce "al cabrales", not a cheese the dish serves as such.
 */
function sameCheese(product: string[], dish: string[]): boolean {
  if (!product.includes('queso')) return true;
  const asked = cheeseAsked(dish, product[0] === 'queso');
  if (asked.size === 0) return true;
  return product.some((w) => asked.has(CHEESE_WORDS.get(w) ?? ''));
}

/**
 * Where a product comes from, as menus and price lists name it. A dish of one place takes no product that
 * names another ("lomo bajo argentino" no Galician beef, "fabada asturiana" no Burgos black pudding); a way of
 * cooking named after a place ("a la gallega", "a la riojana") names no origin.
 */
const ORIGIN_GROUPS = [
  'galicia gallego gallega gallegos gallegas',
  'asturias asturiano asturiana asturianos asturianas',
  'burgos',
  'leon',
  'mallorca',
  'soria',
  'cantimpalo',
  'ronda rondena rondenas rondeno',
  'argentina argentino argentinos argentinas',
  'escocia scotland angus',
  'huelva',
  'cantabrico',
  'navarra navarro navarros',
  'rioja riojano riojanos',
  'jabugo',
  'guijuelo',
  'bierzo',
  'canarias canario canaria canarios canarias',
  'valencia valenciano valenciana',
  'murcia murciano murciana',
  'palamos',
  'sanlucar',
].map((g) => g.split(' '));

function originsIn(joined: string): Set<number> {
  const text = joined.replace(/ (?:a la|al|a lo) \S+/g, ' ');
  const out = new Set<number>();
  ORIGIN_GROUPS.forEach((g, i) => {
    if (g.some((w) => text.includes(` ${w} `))) out.add(i);
  });
  return out;
}

/** False when the dish and the product name different places of origin. */
function sameOrigin(productJoined: string, dishJoined: string): boolean {
  const dish = originsIn(dishJoined);
  if (dish.size === 0) return true;
  const product = originsIn(productJoined);
  return product.size === 0 || [...product].some((g) => dish.has(g));
}

/** Ice creams and sorbets, as menus and price lists name them. */
const FROZEN = new Set(['helado', 'helados', 'sorbete', 'sorbetes', 'granizado', 'granizados']);
/** Words that end a flavour: "helado de vainilla con nueces". */
const FLAVOUR_END = new Set([
  'con',
  'y',
  'o',
  'e',
  'sobre',
  'al',
  'a',
  'en',
  'para',
  'sin',
  'servido',
  'casero',
]);
/** Words between an ice cream and its flavour: "helado casero de té verde". */
const HOUSE_MADE = new Set(['casero', 'caseros', 'artesano', 'artesanos', 'artesanal', 'artesanales']);
/** Flavours written two ways. */
const SAME_FLAVOUR: Record<string, string> = { mantecado: 'vainilla', cacao: 'chocolate', yogurt: 'yogur' };

/** The flavours a dish gives its ice creams and sorbets: the words after "helado de", "sorbete de". */
function frozenFlavours(ws: readonly string[]): string[] {
  const out: string[] = [];
  ws.forEach((w, i) => {
    if (!FROZEN.has(w)) return;
    let at = i + 1;
    while (HOUSE_MADE.has(ws[at] ?? '')) at++;
    if (ws[at] !== 'de') return;
    for (const f of ws.slice(at + 1, at + 4)) {
      if (FLAVOUR_END.has(f)) break;
      if (f !== 'de') out.push(SAME_FLAVOUR[f] ?? f);
    }
  });
  return out;
}

/**
 * False for an ice cream or a sorbet of another flavour than the one the dish names: no vanilla ice cream for
 * "helado de té verde", no lemon sorbet for "sorbete de mandarina". A dish that names no flavour takes any.
 */
function sameFlavour(own: string[], dishWords: readonly string[]): boolean {
  if (!FROZEN.has(own[0] ?? '')) return true;
  const asked = frozenFlavours(dishWords);
  if (asked.length === 0) return true;
  const offered = own.slice(1).map((w) => SAME_FLAVOUR[w] ?? w);
  return offered.some((w) => asked.some((a) => sameWord(a, w)));
}

/** Ready-made stuffed pastas and dumplings, sold by their filling. */
const JAMS = new Set(['mermelada', 'mermeladas', 'confitura', 'confituras', 'compota']);
const JAM_NOT_FRUIT = new Set(['la', 'casa', 'temporada', 'frutas', 'frutos', 'rojos']);

/** A jam of one fruit is no jam of another: no strawberry jam for "mermelada de higos". */
function sameJam(own: string[], dishWords: readonly string[]): boolean {
  if (!own.some((w) => JAMS.has(w))) return true;
  const fruits: string[] = [];
  dishWords.forEach((w, i) => {
    if (!JAMS.has(w) || dishWords[i + 1] !== 'de') return;
    const fruit = dishWords[i + 2];
    if (fruit && !JAM_NOT_FRUIT.has(fruit)) fruits.push(fruit);
  });
  return fruits.length === 0 || fruits.some((f) => own.some((w) => w.slice(0, 4) === f.slice(0, 4)));
}

// Ready desserts are sold by their flavour the same way: a chocolate coulant is no pistachio one.
const STUFFED = new Set([
  'ravioli',
  'raviolis',
  'gyoza',
  'gyozas',
  'empanadilla',
  'empanadillas',
  'canelon',
  'canelones',
  'coulant',
  'coulants',
  'tarta',
  'tartas',
]);
const HOUSE_WORDS = new Set([
  'casero',
  'caseros',
  'casera',
  'caseras',
  'artesanos',
  'artesanas',
  'variados',
  'variadas',
]);

/**
 * False for a ready-made stuffed pasta or dumpling of another filling than the dish names: no ricotta ravioli
 * for "raviolis de boletus", no chicken gyozas for "gyozas de verduras"; nor a ready dessert of another
 * flavour: no chocolate coulant for "coulant de pistacho", no cheesecake for "tarta de la abuela".
 */
function sameStuffing(own: string[], dishWords: readonly string[]): boolean {
  if (!STUFFED.has(own[0] ?? '')) return true;
  // A vegetable filling is no filling of the meat or fish the dish names, wherever it names it.
  const dish = ` ${dishWords.join(' ')} `;
  const flesh = kindsIn(dish, 'animal').size > 0 || kindsIn(dish, 'species').size > 0;
  if (flesh && own.some((w) => w === 'verduras' || w === 'vegetal' || w === 'vegetales')) return false;
  const at = dishWords.findIndex((w) => sameWord(w, own[0]!));
  if (at < 0) return true;
  const rest = dishWords.slice(at + 1).filter((w) => !HOUSE_WORDS.has(w));
  if (rest[0] !== 'de' || !rest[1]) return true;
  return own.slice(1).some((w) => sameWord(w, rest[1]!));
}

/** Rice varieties: one the dish names is not met by another. */
const RICE_VARIETIES = new Set(
  'bomba sushi basmati jazmin arborio carnaroli integral salvaje venere senia vaporizado redondo largo'.split(
    ' ',
  ),
);

/** The rice varieties a text names right after "arroz" ("arroz jazmín", "arroz de Calasparra bomba"). */
function riceVarieties(ws: readonly string[]): Set<string> {
  const out = new Set<string>();
  ws.forEach((w, i) => {
    if (w !== 'arroz' && w !== 'arroces') return;
    for (const v of ws.slice(i + 1, i + 4)) if (RICE_VARIETIES.has(v)) out.add(v);
  });
  return out;
}

function sameRice(own: string[], dishWords: readonly string[]): boolean {
  if (own[0] !== 'arroz') return true;
  const asked = riceVarieties(dishWords);
  // A risotto is made of a rice that gives up its starch, whatever else its name says.
  if (dishWords.some((w) => w === 'risotto' || w === 'rissotto')) asked.add('arborio').add('carnaroli');
  const offered = riceVarieties(own);
  return asked.size === 0 || offered.size === 0 || [...offered].some((v) => asked.has(v));
}

/** Words of a dish made without meat or fish. */
const MEATLESS = new Set(
  'vegetariana vegetariano vegetarianas vegetarianos vegana vegano veganas veganos veggie falafel'.split(' '),
);
const MEAT_CATEGORIES = new Set(['carnes', 'carniceria']);
const FLESH_CATEGORIES = new Set([...MEAT_CATEGORIES, 'charcuteria', 'embutidos', 'pescados', 'pescaderia']);

/** Drinks: a dish cooks with one only when it names it ("al vino", "a la sidra", "al whisky"). */
const DRINKS = new Set(
  'vino sidra cerveza whisky brandy cognac conac cava oporto vermut ron licor moscatel champan anis orujo ginebra vodka tequila agua refresco'.split(
    ' ',
  ),
);
const DRINK_CATEGORIES = new Set(['bebidas', 'bodega', 'vinos', 'licores']);

const IN_OIL = /\ben (?:ac\.?|aceite)\b/i;

/** The product's form words: its name's words, its category's, and "conserva" for fish in oil. */
function formWords(product: Product): string[] {
  const own = [...productWords(product.nombre), ...fold(product.categoria).split(' ')];
  return IN_OIL.test(product.nombre) ? [...own, 'conserva'] : own;
}

/** What the fit of a product weighs of the product alone. */
interface ProductForm {
  own: string[];
  ownJoined: string;
  head: string;
  allergens: string[];
  drink: boolean;
  meat: boolean;
  flesh: boolean;
  /** The form rules whose product side this product meets: only their dish side is left to weigh. */
  rules: FormRule[];
}

// Worked out once per product record: a menu weighs each candidate against many dishes.
const PRODUCT_FORMS = new WeakMap<Product, ProductForm>();

function productForm(product: Product): ProductForm {
  const known = PRODUCT_FORMS.get(product);
  if (known) return known;
  const words = formWords(product);
  const joined = ` ${words.join(' ')} `;
  const holds = (stems: string[]) =>
    stems.some((stem) =>
      stem.includes(' ') ? joined.includes(` ${stem} `) : words.some((w) => w.startsWith(stem)),
    );
  const own = productWords(product.nombre);
  const head = own[0] ?? '';
  const ownJoined = ` ${own.join(' ')} `;
  const category = fold(product.categoria).split(' ');
  const meat =
    kindsIn(ownJoined, 'animal').size > 0 ||
    own.includes('carne') ||
    category.some((c) => MEAT_CATEGORIES.has(c));
  const form: ProductForm = {
    own,
    ownJoined,
    head,
    allergens: product.alergenos.map(fold),
    drink: DRINKS.has(head) || category.some((c) => DRINK_CATEGORIES.has(c)),
    meat,
    flesh: meat || kindsIn(ownJoined, 'species').size > 0 || category.some((c) => FLESH_CATEGORIES.has(c)),
    rules: [...FORM_RULES, ...DIET_RULES].filter(
      (rule) =>
        holds(rule.product) && (!rule.about || holds(rule.about)) && !(rule.unless && holds(rule.unless)),
    ),
  };
  PRODUCT_FORMS.set(product, form);
  return form;
}

/** False when the product's form is one the dish does not use. */
export function fitsDish(
  product: Product,
  dishWords: readonly string[],
  sectionWords: readonly string[] = [],
  nameWords: readonly string[] = dishWords,
): boolean {
  const { own, ownJoined, head, allergens, drink, meat, flesh, rules } = productForm(product);
  const dish = ` ${dishWords.join(' ')} `;
  // The section tells the form too: a "Bocadillos" section's "Atún" is tinned, an "Arroces" one's squid raw.
  const context = ` ${[...dishWords, '|', ...sectionWords].join(' ')} `;
  const says = (w: string) => context.includes(` ${w} `);
  if (WITHOUT.some((d) => d.says.some(says) && allergens.includes(d.allergen))) return false;
  if (drink && !dish.includes(` ${head} `)) return false;
  if (!sameOrigin(ownJoined, dish)) return false;
  if (!sameKinds(ownJoined, dish, head)) return false;
  if (!sameFish(ownJoined, ` ${nameWords.join(' ')} `)) return false;
  if (!sameCheese(own, [...dishWords])) return false;
  if (!sameFlavour(own, dishWords) || !sameRice(own, dishWords) || !sameStuffing(own, dishWords))
    return false;
  if (!sameJam(own, dishWords)) return false;
  // An ensaladilla of a meat or another fish ("de faisán escabechado") is made of it instead of the tuna.
  if (
    (head === 'atun' || head === 'bonito') &&
    dishWords.includes('ensaladilla') &&
    (kindsIn(dish, 'animal').size > 0 || [...kindsIn(dish, 'species')].some((g) => !TUNA_GROUPS.has(g)))
  )
    return false;
  // Parmesan goes on no fish or shellfish that the name does not pair it with: no cheese for a seafood
  // risotto, a pasta with clams or an octopus carpaccio.
  if (
    (own.includes('parmesano') || own.includes('grana')) &&
    (kindsIn(dish, 'species').size > 0 || says('marisco') || says('mariscos')) &&
    !/ (?:parmesano|parmesana|grana|queso|quesos) /.test(dish)
  )
    return false;
  // A vegetarian dish takes no meat or fish: no beef patty for a veggie burger, no mince for a vegan ragù.
  if (flesh && dishWords.some((w) => MEATLESS.has(w))) return false;
  // A dish of fish or shellfish that names no meat takes no meat: no mince for a crab lasagna, no chicken stock
  // for a langoustine broth, no beef meatballs for cuttlefish ones, no pork ribs for a skate's.
  if (meat && kindsIn(dish, 'species').size > 0 && kindsIn(dish, 'animal').size === 0) return false;
  return rules.every((rule) => {
    if (rule.except?.some(says)) return true;
    if (rule.not?.some(says)) return false;
    if (rule.only && !rule.only.some(says)) return false;
    return true;
  });
}
