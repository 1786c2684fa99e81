import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SIZES, legibleOn, themeCOLORS } from '../theme';

/** "An error occurred! " followed by the failure, and a way to load again. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box} testID="error-view">
      <Text style={styles.text}>{`An error occurred! ${message}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.button}
        testID="try-again"
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    color: legibleOn(themeCOLORS.DANGER, '#ffffff'),
    fontSize: SIZES.fontSizeText,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: {
    backgroundColor: themeCOLORS.SECONDARY,
    borderRadius: 0.02 * SIZES.componentHeight,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: legibleOn(themeCOLORS.WHITE, themeCOLORS.SECONDARY), fontSize: SIZES.fontSizeText },
});
