import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themeCOLORS } from '../theme';

type Listener = (text: string, ms: number) => void;
const listeners = new Set<Listener>();

/** Shows a short message at the top of the screen for a few seconds; a new one replaces it. */
export function showBanner(text: string, ms = 3000) {
  listeners.forEach((l) => l(text, ms));
}

export function BannerHost({ position = 'top' }: { position?: 'top' | 'bottom' }) {
  const [text, setText] = useState<string | undefined>();
  // One timer per host: a new banner replaces the previous one's, so it cannot hide the new one
  // early, and none outlives the host.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const show: Listener = (next, ms) => {
      clearTimeout(timer.current);
      setText(next);
      timer.current = setTimeout(() => setText(undefined), ms);
    };
    listeners.add(show);
    return () => {
      listeners.delete(show);
      clearTimeout(timer.current);
    };
  }, []);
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
