import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { legibleOn, SIZES, themeCOLORS } from '../theme';
import { Icon, type IconName } from './Icon';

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

const textColor = legibleOn(themeCOLORS.BLACK, '#ffffff');

/** A line of a card: an icon in SECONDARY and its text. */
export function CardLine({
  icon,
  children,
  bold = false,
}: {
  icon: IconName;
  children: ReactNode;
  bold?: boolean;
}) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={18} color={themeCOLORS.SECONDARY} />
      <Text style={[styles.text, bold ? styles.bold : null]}>{children}</Text>
    </View>
  );
}

/** The text of a card without an icon. */
export function CardText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/** The text of an empty list, centred; by default at the height where busy indicators sit. */
export function EmptyText({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.empty, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  card: cardStyle,
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: textColor, fontSize: SIZES.fontSizeText, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  empty: {
    color: textColor,
    fontSize: SIZES.fontSizeText,
    textAlign: 'center',
    marginTop: SIZES.activityIndicatorPlacement,
  },
});
