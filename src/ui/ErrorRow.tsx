import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { SIZES, themeCOLORS } from '../theme';

const WARNING_ICON = '#DD3F5B';

/** A warning icon and the error text; nothing at all while the text is empty. */
export function ErrorRow({ text, testID = 'error-row' }: { text?: string; testID?: string }) {
  if (!text) return null;
  return (
    <View style={styles.row} testID={testID} accessibilityRole="alert">
      <Ionicons name="warning" size={20} color={WARNING_ICON} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: { color: themeCOLORS.DANGER, fontSize: SIZES.fontSizeText, marginLeft: 6, flexShrink: 1 },
});
