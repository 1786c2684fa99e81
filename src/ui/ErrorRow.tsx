import { StyleSheet, Text, View } from 'react-native';

import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Icon } from './Icon';

const WARNING_ICON = '#DD3F5B';

/**
 * A warning icon and the error text; nothing at all while the text is empty. `background` is what
 * lies behind it (the dark sign-in background unless said otherwise), so the text stays legible.
 */
export function ErrorRow({
  text,
  testID = 'error-row',
  background = themeCOLORS.PRIMARY,
}: {
  text?: string;
  testID?: string;
  background?: string;
}) {
  if (!text) return null;
  return (
    <View style={styles.row} testID={testID} accessibilityRole="alert">
      <Icon name="warning" size={20} color={WARNING_ICON} />
      <Text style={[styles.text, { color: legibleOn(themeCOLORS.DANGER, background) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: { color: themeCOLORS.DANGER, fontSize: SIZES.fontSizeText, marginLeft: 6, flexShrink: 1 },
});
