import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { norvaTheme } from '../theme';

interface _Snack {
  id: number;
  text: string;
}

/** How long a message stays, as the platform's own snack bars do. */
const _shownFor = 4000;

let _current: _Snack | undefined;
let _nextId = 1;
let _timer: ReturnType<typeof setTimeout> | undefined;
const _listeners = new Set<() => void>();

function _set(snack: _Snack | undefined): void {
  _current = snack;
  for (const listener of _listeners) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** The app's one snack bar: a new message takes the place of the one shown. */
export const SnackBar = {
  show(text: string): void {
    if (_timer !== undefined) clearTimeout(_timer);
    const snack = { id: _nextId++, text };
    _set(snack);
    // Android reads live regions on its own; the announcement covers the other screen readers.
    if (Platform.OS !== 'android') AccessibilityInfo.announceForAccessibility(text);
    _timer = setTimeout(() => {
      _timer = undefined;
      if (_current?.id === snack.id) _set(undefined);
    }, _shownFor);
  },

  hide(): void {
    if (_timer !== undefined) clearTimeout(_timer);
    _timer = undefined;
    _set(undefined);
  },
};

/** Draws the snack bar over every page; mounted once, beside the page stack. */
export function SnackHost() {
  const snack = useSyncExternalStore(_subscribe, () => _current);
  const insets = useSafeAreaInsets();
  if (snack === undefined) return null;
  return (
    <View
      key={snack.id}
      style={[styles.bar, norvaTheme.snackBar.container, { bottom: Math.max(12, insets.bottom + 12) }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      <Text style={norvaTheme.snackBar.text}>{snack.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.5)',
  },
});
