import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** A raised white card; touchable when it has an `onPress`. */
export function Card({
  children,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  /** The card's name when it is touchable (else its texts name it). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.card, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

export const cardStyle: ViewStyle = {
  backgroundColor: '#ffffff',
  borderRadius: 8,
  padding: 16,
  shadowColor: '#000000',
  shadowOpacity: 0.18,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
};

/** A card as one row of a list: space around it and between its lines. */
export const listCardStyle: ViewStyle = { marginHorizontal: 12, marginVertical: 6, gap: 6 };

const styles = StyleSheet.create({ card: cardStyle });
