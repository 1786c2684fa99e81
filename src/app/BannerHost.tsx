import { useContext, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { themeCOLORS } from '../theme';

type Listener = (text: string, ms: number) => void;
const listeners = new Set<Listener>();

/**
 * Shows a short message at the top of the screen for a few seconds; a new one replaces it. The
 * banner takes a row of its own above (or below) the screen rather than lying over it, so that it
 * never hides a header, a card or a control while it shows.
 */
export function showBanner(text: string, ms = 3000) {
  listeners.forEach((l) => l(text, ms));
}

export function BannerHost({ position = 'top' }: { position?: 'top' | 'bottom' }) {
  const [text, setText] = useState<string | undefined>();
  // Clear of the status bar, which the app draws under.
  const insets = useContext(SafeAreaInsetsContext);
  const statusBar = insets?.top ?? StatusBar.currentHeight ?? 0;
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
    <View
      pointerEvents="none"
      style={[styles.row, position === 'top' ? { paddingTop: statusBar + 8 } : styles.bottom]}
      testID="banner"
    >
      <View style={styles.banner}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingBottom: 8, backgroundColor: themeCOLORS.PRIMARY },
  banner: { padding: 12, borderRadius: 8, backgroundColor: themeCOLORS.LIGHTBLACK },
  bottom: { paddingTop: 8 },
  text: { color: themeCOLORS.WHITE, textAlign: 'center' },
});
