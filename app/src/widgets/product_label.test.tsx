import { render, screen } from '@testing-library/react-native';

import { PriceTag, _capitalizeWords, priceParts, sentenceCase } from './product_label';

describe('sentenceCase', () => {
  it.each([
    // The worked examples.
    [
      '(V) (SG) ACEITE DE OLIVA VIRGEN EXTRA 5L - ALMAZARA DEL SUR -',
      'Aceite de oliva virgen extra 5l · Almazara Del Sur',
    ],
    ['*QUESO CURADO', 'Queso curado'],
    ['ATÚN EN ACEITE - CASA DEL MAR -', 'Atún en aceite · Casa Del Mar'],
    ['MAYONESA -ÉLITE-', 'Mayonesa · Élite'],
    ['NATA 35% MG - MARCA  DOBLE -', 'Nata 35% mg · Marca  Doble'],
    ['PAN - BRIOCHE - 80 G', 'Pan - brioche - 80 g'],
    ['(ABCD) HARINA', '(abcd) harina'],
    ['Tomate triturado', 'Tomate triturado'],
    ['(BIO)', '(BIO)'],
    // Names that cleaning would empty come back exactly as they came.
    ['(V)', '(V)'],
    ['* (SG)', '* (SG)'],
    ['', ''],
    ['   ', '   '],
    [' (V) \t', ' (V) \t'],
    // A closing segment alone begins with a space.
    ['- MARCA -', ' · Marca'],
    // Inner hyphens without a closing one stay, lower-cased.
    ['PIMIENTO ROJO-VERDE EXTRA', 'Pimiento rojo-verde extra'],
    ['SALSA - BRAVA', 'Salsa - brava'],
    // Four letters or digits in brackets are no tag.
    ['(12) GARBANZOS', '(12) garbanzos'],
    // Tags only at the start; a run of them with spaces around.
    ['  *  (V)(AB) ARROZ * BOMBA (SG)', 'Arroz * bomba (sg)'],
    ['ÑORA ÉXTRA', 'Ñora éxtra'],
    // Only the space character separates words of the closing segment.
    ['AGUA - SIN\tGAS -', 'Agua · Sin\tgas'],
  ])('%p gives %p', (name, display) => {
    expect(sentenceCase(name)).toBe(display);
  });
});

describe('_capitalizeWords', () => {
  it.each([
    ['casa del mar', 'Casa Del Mar'],
    ['marca  doble', 'Marca  Doble'],
    [' hola ', ' Hola '],
    ['élite', 'Élite'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(_capitalizeWords(text)).toBe(expected);
  });
});

describe('PriceTag.unitLabel', () => {
  it.each([
    ['K', 'el kilo'],
    ['k', 'el kilo'],
    ['U', 'la unidad'],
    ['u', 'la unidad'],
    ['C', 'la caja'],
    ['c', 'la caja'],
    ['KG', ''],
    ['L', ''],
    ['', ''],
    [' K', ''],
    ['K ', ''],
  ])('%p gives %p', (unit, label) => {
    expect(PriceTag.unitLabel(unit)).toBe(label);
  });
});

describe('price texts', () => {
  it.each([
    [0, '0', '00'],
    [-3.5, '-3', '50'],
    [1234.5, '1234', '50'],
    [2.675, '2', '67'],
    [3, '3', '00'],
    [12.5, '12', '50'],
    [0.005, '0', '01'],
    [1.005, '1', '00'],
  ])('%p is split as %p and %p', (price, integer, decimals) => {
    expect(priceParts(price)).toEqual({ integer, decimals });
  });

  it.each([
    [12.5, 'K', ['12', ',50 €'], '12,50 euros el kilo', 'el kilo'],
    [0, 'U', ['0', ',00 €'], '0,00 euros la unidad', 'la unidad'],
    [-4.2, 'c', ['-4', ',20 €'], '-4,20 euros la caja', 'la caja'],
    [1234.5, '', ['1234', ',50 €'], '1234,50 euros ', undefined],
    [2.675, 'L', ['2', ',67 €'], '2,67 euros ', undefined],
  ])(
    '%p with unit %p shows its runs, its unit line and one label',
    async (price, unit, runs, label, unitLine) => {
      await render(<PriceTag price={price} unit={unit} size={32} alignment="start" />);
      const tag = screen.getByLabelText(label, { exact: true });
      expect(tag).toBeOnTheScreen();
      expect(screen.getByText(runs[1]!)).toBeOnTheScreen();
      expect(screen.getByText(`${runs[0]}${runs[1]}`)).toBeOnTheScreen();
      if (unitLine === undefined) expect(screen.queryByText(/el kilo|la unidad|la caja/)).toBeNull();
      else expect(screen.getByText(unitLine)).toBeOnTheScreen();
      // The decimals and the euro sign at half the size of the euros.
      const whole = screen.getByText(`${runs[0]}${runs[1]}`);
      const part = screen.getByText(runs[1]!);
      expect(fontSize(part) * 2).toBeCloseTo(fontSize(whole));
    },
  );

  it('shows "Precio a consultar" and no unit line without a price, whatever the unit', async () => {
    await render(<PriceTag price={undefined} unit="K" size={44} alignment="end" />);
    expect(screen.getByText('Precio a consultar')).toBeOnTheScreen();
    expect(screen.queryByText('el kilo')).toBeNull();
    expect(screen.queryByText(/€/)).toBeNull();
  });
});

function fontSize(element: { props: { style?: unknown } }): number {
  const flat = [element.props.style].flat(Infinity) as ({ fontSize?: number } | undefined)[];
  const found = flat.reverse().find((style) => style?.fontSize !== undefined);
  return found?.fontSize ?? NaN;
}
