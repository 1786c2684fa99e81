/*
 * Renders its title as a pressable with the link role, keeping no state and leaving what a press
 * does to the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { SIZES, themeCOLORS } from '../theme';

/** A tappable line of text that leads somewhere (a footer link). */
export function TextLink({
  title,
  onPress,
  testID,
  color = themeCOLORS.WHITE,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={onPress}
      testID={testID}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={[styles.text, { color }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The padding of 6 and the hitSlop of 8 together extend the touch area 14 above and below the
 * text.
 */
const styles = StyleSheet.create({
  link: { paddingVertical: 6 },
  text: { fontSize: SIZES.fontSizeText },
});
