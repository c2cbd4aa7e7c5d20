// A product is offered for a dish only in a form the dish uses.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Product } from '../types.ts';
import { fitsDish } from './forms.ts';
import { words } from './text.ts';

const product = (nombre: string, categoria: string): Product => ({
  sku: nombre,
  nombre,
  categoria,
  precio: 5,
  unidad: 'U',
  formato: '',
  alergenos: [],
});

test('the form of a product against the dish', () => {
  const liquidEgg = product('HUEVO LÍQUIDO PASTEURIZADO 1L', 'HUEVOS');
  const chips = product('Patata prefrita corte casero cong. 2,5 kg', 'CONGELADOS');
  const tinned = product('Atún claro en aceite de oliva lata 900 g', 'CONSERVAS');
  const cases: [Product, string, boolean][] = [
    [liquidEgg, 'Huevos rotos con jamón', false],
    [liquidEgg, 'Huevo frito con patatas', false],
    [liquidEgg, 'Tortilla francesa', true],
    [liquidEgg, 'Revuelto de setas', true],
    [liquidEgg, 'Flan casero', false],
    [liquidEgg, 'Tiramisú casero', true],
    [chips, 'Patatas bravas', true],
    [chips, 'Secreto ibérico con patatas fritas', true],
    [chips, 'Papas arrugadas con mojo picón', false],
    [chips, 'Patatas a la riojana', false],
    [product('BACON TIRAS 1KG', 'CHARCUTERÍA'), 'Torreznos de Soria', false],
    [product('BACON TIRAS 1KG', 'CHARCUTERÍA'), 'Espaguetis a la carbonara', true],
    [tinned, 'Tartar de atún rojo', false],
    [tinned, 'Ensalada de atún', true],
    [product('Tomate triturado lata 3 kg', 'CONSERVAS'), 'Tataki de atún con tomate', true],
    [product('TINTA DE CALAMAR 90G', 'CONSERVAS'), 'Calamares a la romana', false],
    [product('TINTA DE CALAMAR 90G', 'CONSERVAS'), 'Arroz negro', true],
    [product('(V) HARINA PARA FREÍR 1KG', 'HARINAS'), 'Calamares a la romana', true],
    [product('(V) HARINA PARA FREÍR 1KG', 'HARINAS'), 'Tarta de manzana', false],
    [product('Prep. rebozar 1 kg', 'ULTRAMARINOS'), 'Croquetas de jamón', false],
    [product('POLLO ENTERO DE CORRAL', 'CARNES'), 'Pollo asado al horno', true],
    [product('POLLO ENTERO DE CORRAL', 'CARNES'), 'Bocadillo de pollo', false],
    [product('Harina s/g mix 1 kg', 'ULTRAMARINOS'), 'Calamares sin gluten', true],
    [product('Harina s/g mix 1 kg', 'ULTRAMARINOS'), 'Calamares a la romana', false],
  ];
  for (const [p, dish, fits] of cases) assert.equal(fitsDish(p, words(dish)), fits, `${p.nombre} / ${dish}`);
});

test('a grade the dish names, and a fish its name names', () => {
  const reserva = product('JAMÓN SERRANO RESERVA DESHUESADO', 'CHARCUTERÍA');
  const cod = product('BACALAO SALADO LOMO', 'PESCADOS');
  const cases: [Product, string, string, boolean][] = [
    [reserva, 'Cachopo de ternera\nRelleno de jamón de bodega gran reserva', 'Cachopo de ternera', false],
    [reserva, 'Cachopo de ternera\nRelleno de jamón y queso', 'Cachopo de ternera', true],
    [product('JAMÓN GRAN RESERVA PIEZA', 'CHARCUTERÍA'), 'Jamón gran reserva', 'Jamón gran reserva', true],
    [cod, 'Besugo de la costa\nLomo de bacalao con ajitos', 'Besugo de la costa', false],
    [cod, 'Pil pil de bacalao\nCon su piel', 'Pil pil de bacalao', true],
    // Another fish in the description of a dish named by no fish, or shellfish under a fish, stays.
    [cod, 'Pasta de la casa\nCon bacalao y tomate', 'Pasta de la casa', true],
    [
      product('ALMEJA JAPÓNICA 1KG', 'PESCADOS'),
      'Merluza en salsa verde\nCon almejas',
      'Merluza en salsa verde',
      true,
    ],
  ];
  for (const [p, text, name, fits] of cases)
    assert.equal(fitsDish(p, words(text), [], words(name)), fits, `${p.nombre} / ${text}`);
});
