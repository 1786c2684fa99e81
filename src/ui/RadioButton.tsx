import { Pressable, StyleSheet, Text } from 'react-native';

import { SIZES, themeCOLORS } from '../theme';
import { Icon } from './Icon';

/** One choice of a group; the group keeps which one is chosen. */
export function RadioButton({
  label,
  selected,
  onPress,
  testID,
  color = themeCOLORS.WHITE,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      // The browser build reads the checked state from here only.
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={styles.row}
    >
      <Icon name={selected ? 'radio-button-on' : 'radio-button-off'} size={22} color={color} />
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  text: { fontSize: SIZES.fontSizeText, marginLeft: 8 },
});
