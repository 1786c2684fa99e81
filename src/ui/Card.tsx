import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { legibleOn, SIZES, themeCOLORS } from '../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const textColor = legibleOn(themeCOLORS.BLACK, '#ffffff');

/** A white card of a list. */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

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
      <Ionicons name={icon} size={18} color={themeCOLORS.SECONDARY} />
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
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
    gap: 8,
    shadowColor: themeCOLORS.BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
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
