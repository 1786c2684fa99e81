import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Pharmacy } from '../../service/consultation';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import type { IconName } from '../../ui/Icon';
import { asText } from '../../ui/format';
import { Icon } from '../../ui/Icon';

/** A card of four rows, each an icon and a text, with whatever follows them (buttons). */
export function PharmacyCard({
  title,
  pharmacy,
  first,
  children,
}: {
  title: string;
  pharmacy: Pharmacy;
  /** What the first row shows beside the person icon. */
  first: 'name' | 'pharmacy_id';
  children?: ReactNode;
}) {
  const rows: [IconName, string, string][] = [
    ['person', first === 'name' ? 'Name' : 'Pharmacy id', asText(pharmacy[first])],
    ['mail', 'Email', asText(pharmacy.email)],
    ['call', 'Phone number', asText(pharmacy.phone_number)],
    ['list', 'Address', asText(pharmacy.address)],
  ];
  return (
    <View style={styles.card} testID="pharmacy-card">
      {/* A pharmacy's own texts may be of any length: held to a few lines, the buttons stay in sight. */}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
        {title}
      </Text>
      {rows.map(([icon, label, value]) => (
        <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
          <Icon name={icon} size={20} color={themeCOLORS.SECONDARY} />
          <Text style={styles.value} numberOfLines={label === 'Address' ? 3 : 2}>
            {value}
          </Text>
        </View>
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    gap: 10,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  title: { fontSize: SIZES.fontSizeText + 2, fontWeight: '700', color: themeCOLORS.PRIMARY },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // May shrink below its own width, so a browser wraps an unbroken text within the card.
  value: {
    flex: 1,
    minWidth: 0,
    fontSize: SIZES.fontSizeText,
    color: legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff'),
  },
});
