import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Icon } from './Icon';

/**
 * "An error occurred! " followed by the failure (or a text of the screen's own), and a way to load
 * again with its refresh icon. A screen that has neither a back control in its header nor the tab
 * bar gives `onBack`: a "Back" beside "Try again", so the view is never a dead end.
 */
export function ErrorView({
  message = '',
  text = `An error occurred! ${message}`,
  onRetry,
  onBack,
  refreshIcon = true,
}: {
  message?: string;
  text?: string;
  onRetry: () => void;
  onBack?: () => void;
  refreshIcon?: boolean;
}) {
  return (
    <View style={styles.box} testID="error-view">
      <Text style={styles.text}>{text}</Text>
      <View style={styles.buttons}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBack}
            style={styles.button}
            testID="error-back"
          >
            <Icon name="arrow-back" size={18} color={buttonTextColor} />
            <Text style={styles.buttonText}>Back</Text>
          </Pressable>
        ) : null}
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
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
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
