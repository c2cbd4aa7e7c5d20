import { archivoFaces } from './font_faces';
import { Norva, palette } from './theme';

describe('Norva.text', () => {
  it.each([
    // size, options, font size, weight class, axes
    [10, {}, 11.2, '400', '"wght" 400, "wdth" 100'],
    [16, { weight: 650 }, 17.92, '600', '"wght" 650, "wdth" 100'],
    [10, { weight: 450 }, 11.2, '400', '"wght" 450, "wdth" 100'],
    [10, { weight: 99 }, 11.2, '100', '"wght" 99, "wdth" 100'],
    [10, { weight: 50 }, 11.2, '100', '"wght" 50, "wdth" 100'],
    [10, { weight: 1000 }, 11.2, '900', '"wght" 1000, "wdth" 100'],
    [30, { weight: 800, width: 88 }, 33.6, '800', '"wght" 800, "wdth" 88'],
  ])('size %p %p', (size, options, fontSize, weightClass, axes) => {
    const style = Norva.text(size, options);
    expect(style.fontSize).toBeCloseTo(fontSize, 10);
    expect(style.fontWeight).toBe(weightClass);
    expect(style.fontVariationSettings).toBe(axes);
    expect(style.color).toBe(palette.white);
  });

  it('leaves decoration, line height and letter spacing unset unless given', () => {
    const style = Norva.text(10);
    for (const key of [
      'textDecorationLine',
      'textDecorationColor',
      'textDecorationThickness',
      'lineHeight',
      'letterSpacing',
    ]) {
      expect(style).not.toHaveProperty(key);
    }
  });

  it('draws a decoration in the text colour, 2.0 thick; height is a factor of the drawn size', () => {
    const style = Norva.text(15, {
      decoration: 'line-through',
      color: palette.mutedGrey,
      height: 1.5,
      letterSpacing: -0.5,
    });
    expect(style).toMatchObject({
      textDecorationLine: 'line-through',
      textDecorationColor: palette.mutedGrey,
      textDecorationThickness: 2.0,
      color: palette.mutedGrey,
      letterSpacing: -0.5,
    });
    expect(style.lineHeight).toBeCloseTo(15 * 1.12 * 1.5, 10);
  });

  // Android has no font variations: each pair is drawn by the nearest static instance.
  it.each([
    [400, 100, 'Archivo-400-100'],
    [800, 88, 'Archivo-800-88'],
    [900, 70, 'Archivo-900-70'],
    [650, 100, 'Archivo-600-100'],
    [1000, 100, 'Archivo-900-100'],
    [700, 90, 'Archivo-800-90'],
    [600, 71, 'Archivo-900-70'],
  ])('weight %p width %p is drawn with %s', (weight, width, family) => {
    expect(archivoFaces.some((face) => face.family === family)).toBe(true);
    expect(Norva.text(12, { weight, width }).fontFamily).toBe(family);
  });
});

describe('Norva.theme', () => {
  it('puts the pages on black and the snack bar, sheets and fields in the palette', () => {
    const theme = Norva.theme();
    expect(theme.dark).toBe(true);
    expect(theme.colors.background).toBe(palette.black);
    expect(theme.snackBar.container).toMatchObject({ backgroundColor: palette.white, borderRadius: 18 });
    expect(theme.snackBar.text).toMatchObject({ color: palette.black, fontWeight: '600' });
    expect(theme.snackBar.text.fontSize).toBeCloseTo(16.8, 10);
    expect(theme.bottomSheet.container).toMatchObject({
      backgroundColor: palette.panel,
      borderTopLeftRadius: 26,
      borderBottomLeftRadius: 0,
    });
    expect(theme.textField.idle).toMatchObject({
      backgroundColor: palette.nearBlack,
      padding: 16,
      borderRadius: 16,
    });
    expect([
      theme.textField.selectionColor,
      theme.textField.selectionHandleColor,
      theme.progressColor,
    ]).toEqual(['#DE020988', palette.accentRed, palette.accentRed]);
  });
});
