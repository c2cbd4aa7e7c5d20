import { StyleSheet, Text, View } from 'react-native';

import { Norva, palette } from '../theme';

// Compiled once: every product row of every list passes through sentenceCase on each build.
const _leadingTags = /^(\s*(\([A-Za-z]{1,3}\)|\*)\s*)+/;
const _closingSegment = /\s*-\s*([^-]+?)\s*-\s*$/;

/** The first character (a whole code point) upper-cased, the rest unchanged. */
function _upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** Every word's first character upper-cased; words are split at single spaces, empty ones kept. */
export function _capitalizeWords(text: string): string {
  return text
    .split(' ')
    .map((word) => _upperFirst(word))
    .join(' ');
}

/**
 * The display form of a price-list name: leading tags such as "(V)" or "*" gone, sentence case, and a
 * closing "- MAKER -" segment turned into " · Maker". A name that cleaning would empty comes back as it was.
 */
export function sentenceCase(name: string): string {
  const text = name
    .replace(_leadingTags, '')
    .trim()
    .toLowerCase()
    .replace(_closingSegment, (_match, segment: string) => ` · ${_capitalizeWords(segment)}`);
  if (text === '') return name;
  return _upperFirst(text);
}

/**
 * The integer part (with its sign) and the two decimals of a price. `toFixed` converts from the exact
 * binary value, so 2.675 (stored just below it) gives 2.67.
 */
export function priceParts(price: number): { integer: string; decimals: string } {
  const fixed = price.toFixed(2);
  const point = fixed.indexOf('.');
  return { integer: fixed.slice(0, point), decimals: fixed.slice(point + 1) };
}

export interface PriceTagProps {
  /** Euros; absent when the price list has no price. */
  price: number | undefined;
  unit: string;
  /** Type size of the euros; the decimals and the euro sign are set at half of it. */
  size: number;
  alignment: 'start' | 'end';
}

/** A price on screen: the figure in two runs, the unit under it, read out as one label. */
export function PriceTag({ price, unit, size, alignment }: PriceTagProps) {
  if (price === undefined) {
    return <Text style={styles.askPrice}>Precio a consultar</Text>;
  }
  const { integer, decimals } = priceParts(price);
  const label = PriceTag.unitLabel(unit);
  return (
    <View
      style={[styles.tag, alignment === 'end' ? styles.end : styles.start]}
      accessible
      accessibilityLabel={`${integer},${decimals} euros ${label}`}
      testID="price-tag"
    >
      <Text style={[Norva.text(size, { weight: 900, width: 70, height: 0.95 }), styles.figures]}>
        {integer}
        <Text style={[Norva.text(size / 2, { weight: 900, width: 70 }), styles.figures]}>
          {`,${decimals} €`}
        </Text>
      </Text>
      {label !== '' && <Text style={styles.unit}>{label}</Text>}
    </View>
  );
}

/** The Spanish label of a price-list unit code; empty for codes it does not know. */
PriceTag.unitLabel = function unitLabel(unit: string): string {
  switch (unit.toUpperCase()) {
    case 'K':
      return 'el kilo';
    case 'U':
      return 'la unidad';
    case 'C':
      return 'la caja';
    default:
      return '';
  }
};

const styles = StyleSheet.create({
  askPrice: Norva.text(13, { weight: 700, color: palette.mutedGrey }),
  tag: { flexDirection: 'column' },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  figures: { fontVariant: ['tabular-nums'] },
  unit: Norva.text(12, { weight: 600, color: palette.mutedGrey }),
});
