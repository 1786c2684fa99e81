import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Icon } from './Icon';

/**
 * "An error occurred! " followed by the failure (or a text of the screen's own), and a way to load
 * again, with a refresh icon where the screen asks for one.
 */
export function ErrorView({
  message = '',
  text = `An error occurred! ${message}`,
  onRetry,
  refreshIcon = false,
}: {
  message?: string;
  text?: string;
  onRetry: () => void;
  refreshIcon?: boolean;
}) {
  return (
    <View style={styles.box} testID="error-view">
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.button}
        testID="try-again"
      >
        {refreshIcon ? <Icon name="refresh" size={18} color={buttonTextColor} /> : null}
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const buttonTextColor = legibleOn(themeCOLORS.WHITE, themeCOLORS.SECONDARY);

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    color: legibleOn(themeCOLORS.DANGER, '#ffffff'),
    fontSize: SIZES.fontSizeText,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: themeCOLORS.SECONDARY,
    borderRadius: 0.02 * SIZES.componentHeight,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: buttonTextColor, fontSize: SIZES.fontSizeText },
});
