/*
 * Shows a passing message over the screen: showBanner sends the text to a module-wide set of
 * listeners, which a mounted BannerHost joins with its state setter, and sends undefined after ms
 * to hide it again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themeCOLORS } from '../theme';

type Listener = (text: string | undefined) => void;
const listeners = new Set<Listener>();

/** Shows a short message at the top of the screen for a few seconds. */
export function showBanner(text: string, ms = 3000) {
  // With no host mounted the set is empty, so the text is dropped, not kept for later.
  listeners.forEach((l) => l(text));
  setTimeout(() => listeners.forEach((l) => l(undefined)), ms);
}

export function BannerHost({ position = 'top' }: { position?: 'top' | 'bottom' }) {
  const [text, setText] = useState<string | undefined>();
  useEffect(() => {
    listeners.add(setText);
    return () => {
      listeners.delete(setText);
    };
  }, []);
  // An empty text draws no banner either.
  if (!text) return null;
  return (
    <View pointerEvents="none" style={[styles.banner, position === 'top' ? styles.top : styles.bottom]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: themeCOLORS.LIGHTBLACK,
  },
  top: { top: 48 },
  bottom: { bottom: 48 },
  text: { color: themeCOLORS.WHITE, textAlign: 'center' },
});
