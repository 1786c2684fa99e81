import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The microphone's level, from 0 to 1, as a bar: drawn by the browser's device check and by the
 * phone's, so both show it alike.
 */
export function LevelMeter({ level, style }: { level: number; style?: StyleProp<ViewStyle> }) {
  const percent = Math.round(Math.min(1, Math.max(0, level)) * 100);
  return (
    <View
      style={[styles.meter, style]}
      // One element for a phone's screen reader; the browser reads the role as it is.
      accessible={Platform.OS !== 'web'}
      accessibilityRole="progressbar"
      accessibilityLabel="Microphone level"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="microphone-level"
    >
      <View style={[styles.level, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { height: 12, borderRadius: 6, backgroundColor: '#d0d0d0', overflow: 'hidden' },
  level: { height: '100%', backgroundColor: '#1b7f3b' },
});
