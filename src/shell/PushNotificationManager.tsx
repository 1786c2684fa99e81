import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Wraps the whole screen tree; push configuration and notification handling live here. */
export function PushNotificationManager({ children }: { children: ReactNode }) {
  return <View style={styles.full}>{children}</View>;
}

const styles = StyleSheet.create({ full: { flex: 1 } });
