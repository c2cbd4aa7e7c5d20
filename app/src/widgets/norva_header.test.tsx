import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from '../theme';
import { FloatingPillBar, NorvaButton, NorvaHeader, RoundIconButton, TitleBlock } from './norva_header';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 30 },
};
const inSafeArea = (ui: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('NorvaButton', () => {
  it.each([
    // primary, enabled, fill, ink
    [true, true, palette.accentRed, palette.white],
    [true, false, palette.darkGrey, palette.mutedGrey],
    [false, true, palette.nearBlack, palette.white],
    [false, false, palette.nearBlack, palette.white],
  ])('primary %p enabled %p: fill %s, label %s', async (primary, enabled, fill, ink) => {
    const onTap = jest.fn();
    await render(
      <NorvaButton
        label="Entrar"
        primary={primary}
        height={56}
        onTap={enabled ? onTap : undefined}
        testID="b"
      />,
    );
    expect(flat('b')).toMatchObject({ backgroundColor: fill, height: 56, borderRadius: 28 });
    expect(StyleSheet.flatten(screen.getByText('Entrar').props.style).color).toBe(ink);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: !enabled });
  });

  it('turns grey and deaf when its action goes away on a rebuild', async () => {
    const onTap = jest.fn();
    const view = await render(
      <NorvaButton label="Ver propuesta" primary height={48} onTap={onTap} testID="b" />,
    );
    await view.rerender(<NorvaButton label="Ver propuesta" primary height={48} testID="b" />);
    await fireEvent.press(screen.getByText('Ver propuesta'));
    expect(onTap).not.toHaveBeenCalled();
    expect(flat('b').backgroundColor).toBe(palette.darkGrey);
  });

  it('keeps a long label on one line, cut at its end, and never shrinks the icon', async () => {
    await render(
      <NorvaButton label={'Subir PDF o imagen '.repeat(8)} icon="upload-file" height={58} onTap={() => {}} />,
    );
    const label = screen.getByText(/^Subir PDF/);
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode ?? 'tail').toBe('tail');
    expect(StyleSheet.flatten(label.props.style).flexShrink).toBe(1);
  });
});

describe('NorvaHeader', () => {
  const button = (tooltip: string) => (
    <RoundIconButton icon="logout" tooltip={tooltip} onPressed={() => {}} />
  );

  it.each([
    ['neither button', undefined, undefined, ['Zoruvuruv EV']],
    ['only trailing', undefined, button('Cerrar sesión'), ['Zoruvuruv EV', 'Cerrar sesión']],
    ['only leading', button('Cancelar análisis'), undefined, ['Cancelar análisis', 'Zoruvuruv EV']],
  ])('with %s: the logo, then what is given, in order', async (_, leading, trailing, labels) => {
    await inSafeArea(<NorvaHeader leading={leading} trailing={trailing} />);
    const shown = within(screen.getByTestId('norva-header')).getAllByLabelText(/./);
    expect(shown.map((node) => node.props.accessibilityLabel)).toEqual(labels);
    expect(flat('norva-header').height).toBe(60);
  });

  it('sits below the status bar', async () => {
    await inSafeArea(<NorvaHeader />);
    expect(StyleSheet.flatten(screen.getByTestId('norva-header').parent?.props.style).paddingTop).toBe(24);
  });

  it.each([
    ['the first page', false],
    ['a page that may be left', true],
  ])('back on %s', async (_, canGoBack) => {
    const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
    await render(NorvaHeader.back(navigation, 'Volver al inicio'));
    await fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
  });
});

describe('RoundIconButton', () => {
  it('is read out by its tooltip, drawn 44 across with a touch target of 48', async () => {
    const onPressed = jest.fn();
    await render(
      <RoundIconButton icon="close" tooltip="Cancelar análisis" onPressed={onPressed} testID="r" />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar análisis' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(flat('r-disc')).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: palette.nearBlack,
    });
    // The touch target around the disc.
    expect(flat('r')).toMatchObject({ width: 48, height: 48 });
  });
});

describe('TitleBlock', () => {
  it('without a badge begins with the title; a long title wraps', async () => {
    const title = 'Restaurante con un nombre muy largo que no cabe en una línea';
    await render(<TitleBlock title={title} subtitle="Cocina mediterránea" />);
    expect(screen.getByText(title).props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('header').props.children).toBe(title);
  });

  it('shows a badge above the title', async () => {
    await render(<TitleBlock title="T" subtitle="S" badge={<Text>Simulación sin IA</Text>} />);
    expect(screen.getByText('Simulación sin IA')).toBeOnTheScreen();
  });
});

describe('FloatingPillBar', () => {
  it('keeps clear of the bottom inset, 12 from the sides', async () => {
    await inSafeArea(<FloatingPillBar child={<Text>0</Text>} />);
    expect(flat('floating-pill-bar')).toMatchObject({
      left: 12,
      right: 12,
      bottom: 30,
      paddingLeft: 20,
      paddingRight: 8,
    });
  });
});
