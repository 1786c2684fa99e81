import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { SIZES, themeCOLORS } from '../shell/theme';

/** A tappable line of text that leads somewhere (a footer link). */
export function TextLink({
  title,
  onPress,
  testID,
  color = themeCOLORS.WHITE,
  textStyle,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  color?: string;
  textStyle?: StyleProp<TextStyle>;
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
      <Text style={[styles.text, { color }, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 6 },
  text: { fontSize: SIZES.fontSizeText },
});
