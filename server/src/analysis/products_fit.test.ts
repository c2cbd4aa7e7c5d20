// The products offered for a dish (recommended or substitute) are the dish's own, in the form it uses them,
// on our demo list and on another distributor's.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { plainMenu } from '../menu_text.ts';
import { parsePriceListCsv } from '../price_list.ts';
import type { Product } from '../types.ts';
import { analyseMenu } from './analyse_menu.ts';
import { fold } from './text.ts';
import { loadSubstitutionRules } from './substitutions.ts';

const list = (path: string) =>
  parsePriceListCsv(readFileSync(new URL(path, import.meta.url), 'utf8')).products;
const LISTS: Record<string, Product[]> = {
  demo: list('../../data/demo_price_list.csv'),
  cierzo: list('../../test_fixtures/analysis/tarifa_cierzo.csv'),
};
const rules = loadSubstitutionRules();

/** The names of the products offered for one dish line, as the only dish of a menu. */
function offered(dish: string, products: Product[]): string[] {
  const [plato] = analyseMenu(plainMenu(`CARTA\nRaciones\n${dish}  9,50 €`), products, rules).result.platos;
  assert.ok(plato, dish);
  return [...plato.recomendaciones, ...plato.alternativas].map((r) => r.producto.nombre);
}

/** Every `must` pattern names an offered product, and no `mustNot` pattern does. */
function assertOffers(dish: string, got: string[], must: RegExp[], mustNot: RegExp[]): void {
  for (const re of must)
    assert.ok(
      got.some((n) => re.test(n)),
      `${dish}: ${re} not in ${got.join(' | ')}`,
    );
  for (const re of mustNot) assert.ok(!got.some((n) => re.test(n)), `${dish}: ${re} in ${got.join(' | ')}`);
}

// dish line, what must be offered, what must not (matched against the product names of both lists), and
// the list when only one has the products in question.
const CASES: [string, RegExp[], RegExp[], string?][] = [
  // Diet products for the dish that offers the diet.
  ['Croquetas caseras de jamón', [/jam[oó]n serrano/i], [/sin gluten|s\/g|sin lactosa|s\/lactosa/i]],
  ['Croquetas sin gluten', [/sin gluten|s\/g/i], [/bechamel|harina (de )?trigo|pan rallado 5/i]],
  ['Flan casero', [/huevo fresco/i, /leche entera/i], [/yema|l[ií]q/i]],
  ['Panceta a la plancha con pan', [], [/sin gluten|s\/g/i]],
  // Single portions for the table, refined oil never where the oil is the taste.
  ['Gambas al ajillo', [/ajo pelado/i], [/monodosis/i, /suave/i]],
  ['Tostada con tomate y aceite', [/monodosis/i], [/suave/i]],
  // The house's oil and vinegar are no product of a griddle, a salad or a carpaccio.
  ['Merluza a la plancha', [/merluza/i], [/aceite|aove|ac\. oliva/i]],
  ['Ensalada verde', [/lechuga/i], [/aceite|aove|vinagre/i]],
  ['Carpaccio de ternera con parmesano', [/parmesano cu[ñn]a/i], [/aceite|aove|carrillera/i]],
  // A stewing cut for a stew; yolks for the recipes of yolks.
  ['Carrilleras al vino tinto', [/carrillera/i, /vino tinto/i], []],
  ['Tortilla española', [/huevo fresco/i], [/yema|aceite|aove|cebolla/i]],
  ['Tortilla de patatas con cebolla', [/cebolla/i], []],
  ['Crema catalana', [/yema/i], []],
  // Liquid egg is beaten egg: none for an egg served whole on a plate.
  ['Lomo con huevo y patatas', [/huevo fresco/i, /girasol/i], [/l[ií]q/i]],
  ['Merluza a la plancha con patatas', [/merluza/i, /girasol/i], [/aceite (de )?oliva|aove/i]],
  // A croqueta is a bechamel breaded and fried; frying flour is for a coating.
  ['Croquetas variadas', [/bechamel/i], [/harina para fre[ií]r/i, /setas/i]],
  ['Calamares a la romana', [/calamar/i], []],
  // A ready-made croqueta or tortilla with the filling the dish names, or none.
  ['Croquetas de pollo', [/pollo/i], [/croqueta/i]],
  ['Croquetas de jamón', [/croqueta (de )?jam[oó]n/i], [/boletus/i]],
  ['Tortilla de bacalao', [/bacalao/i], [/tortilla/i]],
  ['Tocino de cielo', [/yema/i], []],
  // Diced ham for a cooked dish, not for a plate of slices.
  ['Ración de jamón serrano', [/jam[oó]n serrano/i], [/tacos/i]],
  ['Salmorejo cordobés', [/tomate/i], []],
  // A whole chicken for a roast, breast for a sandwich or a croqueta; a batter mix for a batter only.
  ['Pollo asado', [/pollo entero/i], []],
  ['Torrada de pollo con queso', [/pechuga/i], [/pollo entero/i]],
  ['Croquetas de pollo', [/pechuga/i, /bechamel/i, /girasol/i], [/pollo entero/i, /rebozar/i, /panko/i]],
  ['Langostinos en panko crujiente', [/panko/i], []],
  ['Pechuga de pollo rebozada', [/pechuga/i, /rebozar/i], []],
  // Where a thing comes from names no product.
  ['Percebes gallegos', [], [/mejill[oó]n/i]],
  // A sauce the list sells ready, for the dish that names it as its sauce; a plain cheese board keeps its cheese.
  [
    'Entrecot roquefort o pimienta',
    [/salsa de queso azul/i, /salsa de pimienta/i],
    [/cremoso|molida/i],
    'demo',
  ],
  ['Solomillo al whisky', [/salsa al whisky/i], [], 'demo'],
  ['Tabla de quesos con cabrales', [], [/queso azul cremoso|salsa/i]],
  ['Paella de verduras', [/arroz/i], [/fumet|caldo de pescado|aceite|aove/i]],
  ['Bocadillo de jamón o queso', [/queso (curado|manchego)/i], [/salsa/i]],
  // A ready-made dish is offered for that dish only: no coulant for a chocolate cake.
  ['Tarta de chocolate', [/cobertura/i], [/coulant/i]],
  ['Coulant de chocolate', [/coulant/i], []],
  ['Tiramisú casero', [/tiramis[uú]/i], []],
  // Prawns and potatoes in the form the dish serves them.
  ['Gambas al ajillo', [/gamba pelada/i], [/gamba roja/i]],
  ['Gamba roja a la plancha', [], [/pelada/i]],
  ['Papas arrugadas con mojo', [], [/pelada|prefrita|agria/i]],
  ['Pulpo a la gallega', [/pulpo cocido/i], [/agria/i]],
  ['Pulpo a la gallega', [], [/patata/i]],
  ['Pulpo a la gallega con cachelos', [/para cocer/i], [], 'demo'],
  ['Patatas bravas', [/agria/i, /prefrita/i, /salsa brava/i], []],
  // A cured cheese for the board, a young one to melt; a named blue cheese is one cheese.
  ['Queso curado', [/queso curado de oveja|queso manchego curado/i], []],
  [
    'Torrada de jamón con queso fundido',
    [/queso semicurado|semicurado|emmental|cheddar/i],
    [/curado (de oveja|d\.o|pieza)/i],
    'demo',
  ],
  ['Tortos con queso cabrales y miel', [/miel/i], [/manchego|oveja|azul/i]],
  // A word the lexicon does not know names a product only when it is a noun that names one.
  ['Tabla de queso Idiazábal', [/idiaz[aá]bal/i], [], 'cierzo'],
  ['Secreto ibérico de bellota', [/secreto/i], [/jam[oó]n/i]],
  ['Lomo adobado', [], [/adobad/i]],
  // Words that read as another dish or another product in the wrong place: a boiled prawn is no stew, an
  // Iberian pig's cut no ham.
  ['Langostino cocido', [], [/garbanzo|chorizo|morcilla|crud/i]],
  ['Langostino cocido', [/langostino tigre cocido/i], [], 'demo'],
  ['Cocido madrileño', [/garbanzo/i], []],
  ['Secreto de cerdo ibérico', [/secreto/i], [/jam[oó]n/i]],
  // A dish that names a fish, an animal or a cut takes no other: no hake for a sole or cuttlefish, no cod for
  // sea bream, no pork cheek for oxtail, no roast shoulder for chops.
  ['Sepia a la plancha con patatas', [/sepia/i], [/merluza/i], 'demo'],
  ['Sepia a la plancha con patatas', [], [/merluza/i]],
  ['Lenguado a la plancha con patatas', [], [/merluza/i]],
  ['Besugo de la costa', [], [/bacalao/i]],
  ['Croquetas de rabo de toro', [], [/carrillera/i]],
  ['Chuletas de cordero', [], [/paletilla|lechazo cuarto/i]],
  ['Solomillo al whisky', [/solomillo/i], [/carrillera|aceite|aove/i]],
  ['Cocochas de bacalao al pil pil', [], [/bacalao.*lomo|lomo.*bacalao/i]],
  ['Jamón ibérico', [/jam[oó]n/i], [/paleta/i]],
  // Served cooked, bought cooked; griddled, bought raw.
  ['Gambas cocidas', [], [/crud/i]],
  ['Langostinos a la plancha', [/langostino/i], [/cocido/i]],
  // A drink only for the dish that cooks with it; a way of cooking or a word of manner fetches nothing.
  ['Navajas naturales', [/navaja/i], [/sidra/i]],
  ['Mejillones a la marinera', [/mejill[oó]n/i, /tom/i], [/vino/i]],
  ['Ternera guisada a la sidra', [/sidra/i], []],
  // A rice of duck takes no fish stock and no alioli; a rice of seafood does.
  ['Arroz meloso de pato y foie fresco', [/arroz/i], [/fumet|caldo de pescado|alioli|mi-cuit/i]],
  ['Arroz a banda', [/fumet|caldo de pescado/i], []],
  // Diet products only where the menu offers the diet, even as a dish's only substitution.
  ['Flan casero', [], [/lactosa/i]],
  ['Tallarines fritos', [], [/sin gluten|s\/g/i]],
  // The form the dish uses: piquillo is no fresh or roasted strip pepper, fried anchovies are not pickled,
  // a rice or a griddle takes no breaded rings, a salad no grated tinned tomato, a sandwich no fresh tuna.
  ['Pimientos de piquillo', [/piquillo/i], [/pimiento rojo/i, /asado tiras/i]],
  ['Boquerones fritos', [], [/vinagre/i]],
  ['Arroz negro', [], [/reb/i]],
  ['Ensalada de tomate y queso de cabra', [], [/rallado/i]],
  ['Bocadillo de atún y tomate', [/at[uú]n/i], [/at[uú]n rojo/i]],
  ['Lasaña de carne', [], [/hamburguesa/i]],
  ['Tortilla de gambas', [/huevo/i], [/patata/i]],
  ['Tarta helada al whisky', [], [/salsa|harina/i]],
  ['Palitos de mozzarella', [], [/rallad/i]],
  // Dishes known by name take what they are made of: tripe the Andalusian way is a stew, the grandmother's
  // cake is biscuits and chocolate, an empanada is a pie.
  ['Callos a la andaluza', [/garbanzo/i], [/harina|rebozar|girasol/i]],
  ['Tarta de la abuela', [/galleta/i], [/harina/i]],
  ['Empanadas de carne', [], [/pan rallado/i]],
  ['Tartas caseras', [], [/fre[ií]r|rebozar/i]],
  // Bacon is no pork belly; torreznos are cut from a slab.
  ['Torreznos', [], [/lonch|bacon/i]],
  ['Huevos con bacon', [/bacon/i], [/panceta/i]],
  // A cheese of a kind, a milk or a region is that cheese; a cheese for the grill is no cured one.
  ['Tabla de quesos asturianos', [], [/queso (curado|semicurado|azul|manchego)/i]],
  ['Ensalada de queso de cabra', [/cabra/i], [/oveja|manchego/i]],
  ['Queso asado', [], [/curado de oveja|manchego curado/i]],
  ['Solomillo al cabrales', [/salsa de queso azul/i], [], 'demo'],
  ['Solomillo al cabrales', [], [/queso azul cremoso/i]],
  // One mushroom named is that mushroom; cooked shellfish for a dish served cooked, live mussels to steam.
  ['Pastel de puerros y boletus', [/boletus/i], [/mezcla/i]],
  ['Gambas cocidas', [], [/crud|gamba blanca|gamba roja/i]],
  ['Cigala cocida o a la plancha', [/cigala/i], []],
  ['Mejillones al vapor', [/mejill[oó]n/i], [/cocido/i]],
  // A chop is no loin; strips do not wrap a date; a stuffed mushroom or pepper is whole; a mussel in its shell
  // is no shelled seafood.
  ['Chuletas de cerdo a la plancha', [], [/lomo/i]],
  ['Dátiles con bacon', [], [/tiras/i]],
  ['Champiñones rellenos', [], [/laminado/i]],
  ['Pimientos rellenos de carne', [], [/asado tiras|asado.*tiras/i]],
  ['Arroz del senyoret (marisco pelado)', [], [/mejill/i]],
  // The vinegar, the curry, the corn and the ice cream the dish names, in that form.
  ['Boquerones en vinagre', [], [/jerez/i]],
  ['Magret de pato al vinagre de Jerez', [/jerez/i], [], 'demo'],
  ['Magret de pato al vinagre de Jerez', [], [/vinagre (de )?vino/i]],
  ['Foie de pato con mermelada', [], [/magret/i]],
  ['Langostinos al curry verde thai', [], [/curry en polvo/i]],
  ['Patatas bravas', [], [/chipotle/i]],
  ['Tortos de maíz con huevos', [], [/ma[ií]z dulce/i]],
  ['Helado de turrón', [], [/vainilla/i]],
  ['Merluza a la parrilla con sofrito de ajetes', [/merluza/i], [/tom/i]],
  // Iberian sausages are no ham; a fabada takes no jarred beans and no bacon; alioli only where it is named.
  ['Embutido ibérico', [/chorizo|salchich|lomo/i], [/jam[oó]n|paleta/i]],
  ['Fabada asturiana', [], [/bacon|alubia blanca cocida/i]],
  ['Fideuá de marisco', [/fide/i], [/alioli/i]],
  ['Fideuá con alioli', [/alioli/i], []],
  // A place the dish names is no other place: no Galician beef for an Argentinian cut, no Burgos black
  // pudding for an Asturian fabada or a morcilla from Ronda; a way of cooking named after a place names none.
  ['Entrecot de lomo bajo argentino', [], [/gallega/i]],
  ['Fabada asturiana', [], [/burgos/i]],
  ['Morcilla rondeña a la parrilla', [], [/burgos/i]],
  ['Pulpo a la gallega', [/pulpo/i], []],
  // The cut and the variety the dish names.
  ['Pimientos asados con ventresca', [/ventresca/i], [/^bonito del norte en ac/i]],
  ['Gamba rayada a la plancha', [], [/gamba roja/i]],
  ['Almejas de Carril', [], [/jap[oó]nica/i]],
  // A cured fish takes no raw slivered almonds; a cheese to grill is a goat's cheese; a pisto is stewed in
  // the oil it tastes of.
  ['Pisto manchego', [], [/suave/i]],
  ['Mojama con almendras', [], [/almendra cruda laminada/i]],
  ['Queso a la plancha', [/cabra/i], [/curado|semicurado/i]],
  // Another pasta is another dish; sweet ham is cooked ham.
  ['Tallarines fritos', [], [/espagueti/i]],
  ['Jamón dulce', [/jam[oó]n cocido/i], [/serrano/i]],
  // Sauces a rule would offer in place of their own making stay the dish's when the substitutions went elsewhere.
  ['Patatas al alioli o bravas', [/alioli/i, /salsa brava/i, /prefrita/i], []],
  // A grade the dish names is not met by a plainer product.
  ['Huevos rotos con jamón ibérico', [/jam[oó]n ib/i], [/serrano/i]],
  ['Croquetas de jamón de bellota', [], [/serrano/i]],
  ['Huevos camperos con patatas', [/campero/i], [/huevo fresco/i], 'demo'],
  ['Huevos camperos con patatas', [], [/huevo fresco/i]],
  // The colour and the form the dish names: black sesame, shavings of a piece, cooked octopus, black pasta
  // whose ink names no cuttlefish.
  ['Tartar de atún con sésamo negro', [], [/s[eé]samo tostado/i]],
  ['Carpaccio de ternera con lajas de parmesano', [/parmesano/i], [/rallado/i]],
  ['Pulpo cocido con pimentón', [/pulpo cocido/i], [/fresco|entero/i]],
  ['Pasta negra de tinta de sepia con gambas', [/gamba/i], [/sepia|espagueti|gamba roja/i]],
  // A named catch is bought fresh; a steak cut goes into no stew; a fideuá is no rice.
  ['Merluza de pincho', [/merluza/i], [/cong|filete s(in|\/) ?piel/i]],
  ['Tagine de cordero', [], [/chuletilla/i]],
  ['Fideuá de marisco', [], [/arroz/i]],
  // Ready sauces, colouring, nuts, cheese and garlic only where the dish names them.
  // Anchovies with boquerones are the cured pair, boquerones fried with squid the fresh fish; salmon with
  // fresh cheese is smoked; a criollo sausage is no cooking chorizo.
  ['Ensalada de pulpo', [/pulpo/i], [/lechuga/i]],
  ['Ensalada de pulpo con brotes y lechuga', [/lechuga/i], []],
  ['Ensalada campera', [], [/lechuga/i]],
  // A fruit salad takes no leaves; one of leaves it names takes those, and spinach for a raw salad is not the
  // frozen one.
  ['Ensalada de frutas', [], [/lechuga|mezclum/i]],
  // A ready dessert of another flavour: no chocolate coulant for a pistachio one.
  ['Coulant de pistacho', [], [/coulant/i]],
  ['Ensalada de rúcula y parmesano', [/parmesano/i], [/lechuga|mezclum/i]],
  ['Ensalada de espinacas con queso de cabra', [/cabra/i], [/lechuga|mezclum|espinaca/i]],
  ['Anchoas o boquerones', [/vinagre/i], [/boquer[oó]n fresco/i]],
  ['Calamares, patitas y boquerones', [], [/vinagre/i]],
  // A salad's boquerones come in vinegar.
  ['Ensalada de tomate, boquerones y aguacate', [/vinagre/i], [/boquer[oó]n fresco/i]],
  ['Salmón y queso fresco', [], [/noruego|porci[oó]n|lomo/i]],
  ['Chorizo criollo a la parrilla', [], [/cocinar/i]],
  ['Tartar de atún con aguacate', [/aguacate/i], [/guacamole/i]],
  ['Nachos con guacamole', [/guacamole/i], []],
  ['Paella de verduras', [], [/colorante/i]],
  ['Brownie casero', [/chocolate|cobertura/i], [/nuez/i]],
  ['Hamburguesa con patatas', [/hamb/i], [/cheddar/i]],
  ['Hamburguesa con queso cheddar', [/cheddar/i], []],
  ['Solomillo al whisky', [], [/ajo/i]],
  // A word the dish shares with a product of another thing qualifies that thing: bitter orange is no
  // potato, glass peppers no glass bread, nuts no red berries, five kinds of fish no class-L eggs.
  ['Ensalada de queso de cabra con naranja agria', [/cabra/i], [/patata/i]],
  ['Huevos fritos con pimientos de cristal', [/huevo/i], [/pan/i]],
  ['Tabla de quesos con frutos secos', [], [/frutos rojos|tomate seco/i]],
  // The soy sauce at the table is a seasoning the name does not give.
  ['Sashimi de 5 clases', [], [/huevo|arroz|soja/i]],
  ['Coulant de chocolate y corazón blanco', [], [/alcachofa/i]],
  ['Tabla de Idiazábal', [/idiaz[aá]bal/i], [], 'cierzo'],
  // A fish called after something else, asparagus tips, cane honey.
  ['Pez mantequilla a la plancha', [], [/mantequilla/i]],
  ['Ensalada de ventresca con yemas de espárragos', [/esp[aá]rrago/i], [/huevo|yema/i]],
  ['Berenjenas fritas con miel de caña', [/berenjena/i], [/miel de flores/i]],
  // The flavour an ice cream or a sorbet is named by.
  ['Helado casero de té verde', [], [/vainilla/i]],
  ['Sorbete de mandarina', [], [/lim[oó]n/i]],
  ['Brownie con helado de vainilla', [/helado (de )?vainilla/i], []],
  // No meat for a vegetarian dish, nor for one of fish or shellfish that names none.
  ['Hamburguesa vegetariana', [/pan/i], [/vacuno/i]],
  ['Macarrones con boloñesa vegana', [], [/carne picada/i]],
  ['Lasaña de centollo', [/lasa/i], [/carne picada|rebozar/i]],
  ['Albóndigas de sepia', [], [/alb[oó]ndiga/i]],
  ['Caldo de cigala', [], [/caldo (de )?pollo|caldo de carne/i]],
  ['Costilla de raya', [], [/cerdo/i]],
  ['Confit de pato con compota de manzana', [], [/magret/i]],
  // A half-cured cheese named, a seafood salad, chicken in strips.
  ['Queso manchego semicurado', [], [/queso curado|manchego curado/i]],
  ['Salpicón de marisco', [], [/reb/i]],
  ['Paella valenciana', [/arroz/i, /pollo/i], [/fumet|caldo de pescado/i]],
  // Fish and shellfish of other names; Modena vinegar is no sherry one; the olive of an oil is no olive.
  ['Falsa lasaña de txangurro', [], [/carne picada/i]],
  ['Esturión ahumado con huevas de mujol', [], [/merluza/i]],
  ['Pulpo a la brasa con vinagre de Módena', [], [/jerez/i]],
  ['Pulpo a la brasa aliñado con aceite oliva virgen', [/aceite|aove/i], [/aceituna/i]],
  // A ready stuffed pasta or dumpling of the filling the dish names.
  ['Raviolis de boletus', [/boletus/i], [/ricotta/i]],
  ['Gyozas de verduras', [], [/pollo/i]],
  ['Gyozas de pollo', [/gyoza/i], []],
  ['Tiras de pollo de corral con mostaza y miel', [/pollo/i], [/entero/i]],
  // The rice, the tomato, the potato and the octopus in the form the dish names.
  ['Langostinos al curry con arroz jazmín', [], [/bomba|redondo/i]],
  ['Sashimi variado', [], [/arroz/i]],
  ['Focaccia con tomate semiseco', [], [/tomate pera/i]],
  ['Tosta de sardina con tomate natural rallado', [], [/frito|triturado/i]],
  ['Papas arrugás con mojo', [], [/agria|pelada|prefrita/i]],
  ['Patitas de pulpo a la brasa', [], [/entero/i]],
  ['Anchoas frescas rebozadas', [], [/cant[aá]brico|lata/i]],
  // A cut, a grade and an animal the dish names.
  ['Paletilla ibérico de bellota', [], [/jam[oó]n/i]],
  ['Jamón ibérico de bellota', [/jam[oó]n/i], [/cebo/i]],
  ['Ventresca ibérica a la brasa', [], [/bonito/i]],
  ['Mollejas de cordero', [], [/chuletilla|lechazo/i]],
  // The Argentine loin steak is no sausage; a guinea-fowl meatball no beef one; green tomatoes no ripe ones.
  ['Bife de chorizo', [/entrecot/i], [/chorizo/i]],
  ['Albóndigas de pintada', [], [/ternera/i]],
  ['Tomates verdes fritos', [], [/tomate pera/i]],
  // A pizza named by a place is sure only of its base; a carbonara is white; oregano is a seasoning.
  ['Pizza piamontesa', [/masa/i], [/tom(ate|\.)|mozzarella/i]],
  ['Pizza carbonara', [/masa/i, /panceta|bacon/i], [/tom(ate|\.)/i]],
  ['Pizza margarita', [/masa/i, /tom(ate|\.)/i, /mozzarella/i], [/or[eé]gano/i]],
  // Japanese bread is panko; a pico de gallo is a salsa, no breadsticks.
  ['Cigalas empanadas en pan japonés', [/panko/i], [/pan (de )?cristal/i]],
  ['Pargo a la brasa con pico de gallo', [], [/pan (de )?cristal/i]],
  // A carpaccio of fish takes no parmesan unless it names it.
  ['Carpaccio de dorada', [/dorada/i], [/parmesano|grana/i]],
  ['Carpaccio de bacalao con parmesano', [/parmesano/i], []],
  // No leaves for a salad of cabbage, seaweed, grains or peppers.
  ['Ensalada de col', [], [/lechuga|mezclum|brotes/i]],
  ['Ensalada de quinoa', [], [/lechuga|mezclum|brotes/i]],
  ['Ensalada de pimientos asados con atún', [], [/lechuga|mezclum|brotes/i]],
  // A cheese that melts or is breaded is no cured one.
  ['Flan de queso', [], [/queso curado|manchego curado/i]],
  ['Fondue de queso', [], [/queso curado|manchego curado/i]],
  // What the dish goes without is not offered, unless it offers both ways.
  ['Tortilla sin cebolla', [/huevo fresco/i], [/cebolla/i]],
  ['Tortilla de patata con o sin cebolla', [/cebolla/i], []],
  // Cooked in a bed of onion.
  ['Chipirones encebollados', [/cebolla/i], []],
  ['Sangre encebollada', [/cebolla/i], []],
  // "Ibérico" after a meat is its breed: no ham for a fried or grilled pork cut.
  ['Cochifrito ibérico', [], [/jam[oó]n|paleta/i]],
  ['Lagarto ibérico a la brasa', [], [/jam[oó]n|paleta/i]],
  ['Tabla de ibéricos', [/jam[oó]n ib/i], []],
  // Tinned fish is no fish for the grill; salted cod no smoked one.
  ['Bonito a la parrilla', [], [/bonito del norte|en ac/i]],
  ['Carpaccio de bacalao ahumado', [], [/bacalao|desal/i]],
  // A whole young bird is bought whole.
  ['Pollo picantón', [/pollo entero/i], [/pechuga|contramuslo|alita/i]],
  // Prawns skewered or coated crisp go raw onto the fire.
  ['Brocheta de rape con langostinos', [/rape/i], [/cocido/i]],
  ['Langostinos crujientes', [], [/cocido/i]],
  // A cheese named by its kind is met by that kind only.
  ['Ensalada de tomate y queso burrata', [/burrata/i], [/curado|semicurado/i]],
  ['Cachopo con queso edam', [], [/queso (curado|semicurado|manchego)/i]],
  // A bread of another kind is no crusty loaf; a jam of one fruit no jam of another.
  ['Torrija de pan brioche', [/leche/i], [/cristal|picos/i]],
  ['Pan bao de calamar', [], [/cristal|picos|tosta/i]],
  ['Solomillo con mermelada de higos', [/solomillo/i], [/fresa/i]],
  // "Lomo" alone is the pork loin; of another animal, a fish or among cured meats it is not.
  ['Lomo a la plancha con patatas', [/lomo (de )?cerdo/i], []],
  ['Lomo de bacalao', [/bacalao/i], [/cerdo/i]],
  ['Lomo alto de vaca', [], [/cerdo/i]],
  ['Lomo saltado', [], [/cerdo/i]],
  ['Surtido de chorizo, salchichón y lomo', [/lomo embuchado/i], [/lomo (de )?cerdo/i]],
  // A cheese served warm is still the kind named after it.
  ['Queso tibio de cabra', [/cabra/i], [/curado|oveja|manchego/i]],
  // Snails make a rice of the land; berries of the wood are red berries.
  ['Paella de caracoles', [/arroz/i], [/fumet|caldo de pescado/i]],
  ['Copa de frutas del bosque', [/fresa|frutos rojos/i], []],
  ['Lomo de bellota', [/lomo embuchado/i], [/lomo (de )?cerdo/i]],
  // Beef of a tartare, a Basque rib steak, a cheek stewed, a cheeseburger.
  ['Steak tartar', [/solomillo (de )?ternera/i], []],
  ['Txuletón de buey a la parrilla', [/chulet[oó]n/i], []],
  ['Chuleta de buey a la brasa', [/chulet[oó]n/i], []],
  ['Carrillada', [/carrillera/i], []],
  ['Cheeseburger', [/hamb/i, /pan (de )?hamb/i], []],
  // A chorizo of a town of cured meats is for the board.
  ['Chorizo de Guijuelo', [], [/cocinar/i]],
];

for (const [name, products] of Object.entries(LISTS)) {
  test(`products that fit the dish on the ${name} list`, () => {
    for (const [dish, must, mustNot, only] of CASES) {
      if (only && only !== name) continue;
      const got = offered(dish, products);
      assertOffers(dish, got, must, mustNot);
    }
  });
}

// Dish lines of real restaurants' published cartas, with their source, and the kind of misfit each one guards
// against: [dish, source, what must be offered, what must not, the list when only one has the products].
const R = '11870.com, as github.com/API-project/restaurator keeps it (restaurator/bin/seed.11870.js)';
const W = 'github.com/martitasea/what2eat (src/data/data.js)';
const OUTSIDE: [string, string, RegExp[], RegExp[], string?][] = [
  // A gambón is a large raw prawn, sold as a king prawn: no gamba, no cooked prawn.
  ['Burrata con gambones al ajillo', `${R}, El Cocinillas`, [/langostino crudo/i, /burrata/i], [/gamba/i]],
  ['Gambones confitados al ajillo con un toque de guindilla', W, [/langostino crudo/i], [/gamba|cocido/i]],
  // A pizza named by toppings that names no tomato or cheese: its base and those toppings; no jalapeño for a
  // chili named otherwise.
  [
    'Pizza de gambón y chile confitado',
    W,
    [/masa/i, /langostino crudo/i],
    [/gamba|jalape|mozzarella|tom(ate|\.)|cocido/i],
  ],
  ['Nachos con cheddar y chili', `${R}, Mad Café`, [/cheddar/i, /totopos/i], [/jalape/i], 'demo'],
  // Spring onion named is no white onion.
  [
    'Ceviche (salmón fresco marinado en limón, cebolleta, cilantro y un toque de ají verde)',
    W,
    [/salm[oó]n/i, /lim[oó]n/i],
    [/cebolla/i],
  ],
  [
    'Pollo y cebolleta dim sum, servido con condimento tailandés picante al gusto de mango',
    W,
    [/pechuga/i],
    [/cebolla/i],
  ],
  // Whipped or set cream is cream of 35 %: no cooking preparation, no vegetable cream.
  [
    'Dama blanca, helado de vainilla ganache de chocolate y nata montada',
    `${R}, Gourmand`,
    [/helado (de )?vainilla/i],
    [/15%|veg/i],
  ],
  [
    'Panna cotta alla vaniglia con frutti di bosco',
    `${R}, Trattoria Malatesta`,
    [/gelatina/i, /35%/],
    [/15%|veg/i],
  ],
  // Beans named by their kind are no plain white beans; a Burgos black pudding goes into no cocido.
  ['Alubias de temporada (pochas y rojas de Labayen)', `${R}, La Manduca`, [], [/alubia blanca|fabes/i]],
  ['Cocido Madrileño', `${R}, La Bola`, [/chorizo/i], [/burgos/i]],
  // Pork cooked until it falls apart is no loin.
  ['Tako-Bao de cochinita pibil', `${R}, La Gastro de Chema`, [], [/lomo/i]],
  // A fruit or a kind the dish names: no juicing orange for a bitter one, no berry mix for strawberries, no
  // plain crushed biscuit for a ginger one.
  ['Ensalada de queso de cabra con naranja agria al cava', W, [/cabra/i], [/naranja/i], 'demo'],
  ['Gyozas de verduras con kimchie de fresas y col kale crujiente', W, [/fresa/i], [/frutos rojos/i]],
  [
    'Helado de fresa y wasabi con galleta de jengibre',
    `${R}, Yakitoro`,
    [/fresa/i],
    [/frutos rojos|galleta/i],
  ],
  // Lacquered Iberian belly is no cured or smoked belly.
  ['Hamburguesa panceta ibérica laqueada', W, [/hamb/i], [/bacon|panceta curada/i]],
  // Grated tomato is no whole peeled tin; squid of a named catch is bought fresh.
  ['Sardina ahumada sobre tomate natural rayado (ud)', W, [], [/entero pelado/i], 'demo'],
  ['Calamar de anzuelo a la parrilla', `${R}, Filandón`, [/potera/i], [/tubo/i]],
  // Tomato with burrata is a caprese: no leaves.
  [
    'Ensalada de tomate y queso burrata',
    "A Ferreira's carta, from a public repository's price script",
    [/burrata/i, /tomate/i],
    [/lechuga|mezclum/i],
  ],
  // Seasonings and garnish the name does not give: soy sauce, wasabi, sesame, the ham and egg of a salmorejo.
  ['Temaki de Toro Picante', `${R}, Banzai`, [/sushi/i], [/soja|wasabi/i], 'demo'],
  [
    'Tataki de atún con crema de wasabi, ensalada campera y judías verdes',
    `${R}, Bacira`,
    [/wasabi/i],
    [/soja|s[eé]samo|mezclum|lechuga/i],
    'demo',
  ],
  ['Salmorejo', `${R}, Bodega La Ardosa`, [/tomate/i, /pan/i], [/jam[oó]n|huevo/i]],
  [
    'Berenjenas a la miel o salmorejo',
    "Bar Los Olivos's carta, from a public repository's menu component",
    [/berenjena/i, /miel/i],
    [/jam[oó]n/i],
  ],
  // A cheese named by its place or its maker is that cheese: no plain semi-cured one.
  ['Flan de queso de miraflores', `${R}, La Catapa`, [/huevo/i, /leche/i], [/queso/i]],
  [
    'HAMBURGUESA CON QUESO PHILADELPHIA Y CEBOLLA A - SUPER',
    `${R}, Alfredo's Barbacoa`,
    [/hamb/i],
    [/curado/i],
  ],
  // A rustic potato is no rustic loaf.
  ['Tagliata de ternera con patata rústica', W, [/patata/i], [/barra/i]],
  // An ensaladilla of another meat or fish is made of it instead of the tuna.
  ['Ensaladilla rusa de faisán escabechado', `${R}, La Catapa`, [/mayonesa/i], [/at[uú]n/i]],
  // A dumpling of prawns takes raw prawns, and no ready vegetable dumpling.
  [
    'Gyozas Hokkaido (6 uds.) Langostinos, verduras y Salasa Yakiniku',
    W,
    [/langostino crudo/i],
    [/verduras|cocido/i],
    'demo',
  ],
  // A thin tart is fruit on pastry: no eggs.
  ['Tarta fina de manzana', `${R}, Gourmand`, [/az[uú]car/i], [/huevo/i]],
  // A revuelto is eggs scrambled with what it names.
  ['Revuelto de setas y gambas', 'Tasca La Carambola, github.com/halprez/tascalacarambola', [/huevo/i], []],
  ['REVUELTO DE PICADILLO', 'Mesón Castillo, github.com/javihsan/castillo', [/huevo/i], []],
  // A tart named for a branded sweet is a fridge tart, never baked: no flour or eggs.
  [
    'Tarta Kinder Bueno',
    "Pulpería Ruzo's carta, from a public repository's menu component",
    [/az[uú]car/i],
    [/harina|huevo/i],
  ],
];

for (const [name, products] of Object.entries(LISTS)) {
  test(`products that fit dishes of other restaurants' cartas, on the ${name} list`, () => {
    for (const [dish, source, must, mustNot, only] of OUTSIDE) {
      if (only && only !== name) continue;
      assertOffers(`${dish} (${source})`, offered(dish, products), must, mustNot);
    }
  });
}

// The section tells the form as well: the tuna and salmon of a sandwich section are tinned and smoked, a
// burger among the combined plates comes without its bun.
const IN_SECTIONS: [string, string, RegExp[], RegExp[]][] = [
  ['Bocadillos', 'Atún', [/at[uú]n claro|at[uú]n.*aceite/i], [/at[uú]n rojo/i]],
  ['Bocadillos', 'Salmón y queso fresco', [], [/salm[oó]n (noruego|porci[oó]n|fresco)/i]],
  ['PLATOS COMBINADOS', 'Hamburguesa con huevo y patatas', [/hamb/i], [/pan (de )?hamb/i]],
  // A pizza listed under the pizzas by its name alone is a pizza, sure only of its base.
  ['Pizzas', 'Margherita', [/masa/i], [/tom(ate|\.)/i]],
  ['Pizzas', 'Ensalada de la casa', [/lechuga/i], [/masa/i]],
];

for (const [name, products] of Object.entries(LISTS)) {
  test(`products in the form the dish's section serves them, on the ${name} list`, () => {
    for (const [section, dish, must, mustNot] of IN_SECTIONS) {
      const menu = plainMenu(`CARTA\nEntrantes\nEnsalada mixta  6,00 €\n${section}\n${dish}  9,50 €`);
      const plato = analyseMenu(menu, products, rules).result.platos.find((p) => p.nombre === dish);
      assert.ok(plato, dish);
      assert.equal(fold(plato.seccion), fold(section), dish);
      const got = [...plato.recomendaciones, ...plato.alternativas].map((r) => r.producto.nombre);
      assertOffers(dish, got, must, mustNot);
    }
  });
}

// What the lines under a dish's name say counts, but they do not make it another dish: an ice cream's
// flavours are its ice creams', a fish named in the name is the dish's fish.
const DESCRIBED: [string, string, RegExp[], RegExp[]][] = [
  [
    'Helado variado',
    'Tres bolas de helado (vainilla, chocolate y fresa)',
    [/helado/i],
    [/vaina|cobertura|fundir|fresa|frutos rojos/i],
  ],
  ['Besugo de la costa', 'Lomo de bacalao con ajitos', [], [/bacalao/i]],
  ['Tabla de quesos', 'Cabrales y queso de mezcla de vaca y oveja', [], [/cuajada/i]],
  ['Pasta negra', 'Espaguetis de tinta de sepia con salmón y gambas', [/salm[oó]n/i], [/sepia/i]],
];

for (const [name, products] of Object.entries(LISTS)) {
  test(`products for a described dish, on the ${name} list`, () => {
    for (const [dish, description, must, mustNot] of DESCRIBED) {
      const menu = plainMenu(`CARTA\nRaciones\n${dish}  9,50 €\n${description}`);
      const plato = analyseMenu(menu, products, rules).result.platos.find((p) => p.nombre === dish);
      assert.ok(plato, dish);
      const got = [...plato.recomendaciones, ...plato.alternativas].map((r) => r.producto.nombre);
      assertOffers(dish, got, must, mustNot);
    }
  });
}

// Under a heading of salads, a dish named by its kind alone is that salad.
const SALADS: [string, RegExp[]][] = [
  ['Mixta', [/lechuga/i, /tomate/i]],
  ['Rusa', [/mayonesa/i, /patata/i]],
];

for (const [name, products] of Object.entries(LISTS)) {
  test(`a salad named by its kind under a salads heading, on the ${name} list`, () => {
    for (const [dish, must] of SALADS) {
      const menu = plainMenu(`CARTA\nEnsaladas\n${dish}  9,50 €`);
      const plato = analyseMenu(menu, products, rules).result.platos.find((p) => p.nombre === dish);
      assert.ok(plato, dish);
      const got = [...plato.recomendaciones, ...plato.alternativas].map((r) => r.producto.nombre);
      assertOffers(dish, got, must, []);
    }
  });
}

// More dish lines of other restaurants' cartas, judged by readers who never saw what was offered: a
// rice, a chocolate, a cut or a cheese the name gives is not met by another, and what a dish is made
// without is not offered for it.
const JUDGED_APART: [string, string, RegExp[], RegExp[], string?][] = [
  [
    'Risotto aegiopelagitiko: arroz con marisco al estilo de las islas',
    `${W}, Dionisos`,
    [],
    [/bomba|redondo/i],
  ],
  ['Risotto de arroz negro & tiras de calamar', `${R}, Marieta`, [], [/bomba|redondo|parmesano|grana/i]],
  [
    'Sorbete De Lichi Con Crema De Chocolate Blanco y Perlas De Rosas',
    `${R}, Miyama Castellana`,
    [],
    [/negro/i],
  ],
  [
    'Tarta de Queso Fría',
    'a price-update script of the restaurant A Ferreira',
    [/queso crema/i],
    [/huevo|horneada/i],
  ],
  ['Tarta de Santiago', `${R}, Casa Lucio`, [/az[uú]car/i], [/harina/i]],
  ['Karee beef ramen', `${R}, Oishii Sushi & Ramen`, [], [/udon|huevo/i]],
  [
    'Lomo alto de buey a la plancha con patatas fritas',
    `${R}, Mercado de la Reina`,
    [],
    [/lomo bajo/i],
    'demo',
  ],
  [
    'Carpaccio de buey con aceite de albahaca y láminas de parmesano',
    `${W}, Mal de Amores`,
    [/parmesano/i],
    [/grana|rallado/i],
  ],
  ['Croquetas de parmesano', `${R}, Restaurante Gourmand`, [], [/grana/i], 'demo'],
  ['Setas shitakes frescas', `${R}, Yakitoro`, [], [/boletus|silvestres/i]],
  [
    'Croquetas de gamba roja (5u)',
    "a Catalan bar's carta kept in a public repository's seed",
    [],
    [/pelada/i],
  ],
  ['Fabada asturiana', `${R}, Viavélez`, [], [/cocid/i]],
  ['Roscón de Reyes con relleno de nata 1kg', `${R}, La Mallorquina`, [], [/15|vegetal|veg\./i]],
  [
    'Dados de atún marinados en soja con brotes de alfalfa y fresas',
    `${R}, Maricastaña`,
    [],
    [/aceite|ac\. oliva|lata/i],
  ],
  [
    'Timbal de langostinos (Espinacas, quinoa, frutos secos, vinagreta de mostaza y miel)',
    `${W}, Boho Bar`,
    [/langostino/i],
    [/espinaca/i],
  ],
];

for (const [name, products] of Object.entries(LISTS)) {
  test(`the kind a dish names is not met by another, on the ${name} list`, () => {
    for (const [dish, source, must, mustNot, only] of JUDGED_APART) {
      if (only && only !== name) continue;
      assertOffers(`${dish} (${source})`, offered(dish, products), must, mustNot);
    }
  });
}
