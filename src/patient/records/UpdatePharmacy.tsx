/*
 * Shows the patient's default pharmacy and puts the way to the search into the navigation header.
 * Loading and its state come from a hook whose result goes whole to the list component, which
 * renders the card for the current pharmacy and the footer beneath.
 */
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DefaultPharmacyList } from './DefaultPharmacyList';
import { PharmacyCard } from './PharmacyCard';
import { useDefaultPharmacy } from './useDefaultPharmacy';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import { SIZES, themeCOLORS } from '../../theme';
import { Button } from '../../ui/Button';
import { asText } from '../../ui/format';
import { Icon } from '../../ui/Icon';
import { leaveForOtherTab } from '../../ui/leaveStack';

/** The patient's default pharmacy, and the way to the search that changes it. */
export function UpdatePharmacy({ navigation, route }: PatientProfileScreenProps<'UpdatePharmacy'>) {
  // A refused load brings the error view with its retry here, whereas the delivery request passes
  // false for the same option.
  const pharmacy = useDefaultPharmacy({ refusalIsError: true, loadOnCreate: false });

  // A layout effect sets the header before the first paint, so the title and search control do not
  // appear a moment late.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Pharmacy',
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={() => navigation.navigate('SearchPharmacy', { status: false })}
          style={styles.search}
          testID="pharmacy-search"
        >
          <Text style={styles.searchText}>Search</Text>
          <Icon name="search" size={18} color={themeCOLORS.WHITE} />
        </Pressable>
      ),
    });
  }, [navigation]);

  // The footer does not depend on a pharmacy being there, so "Visits" stays reachable when none is
  // set. The card leads with the id because its title already carries the name.
  return (
    <DefaultPharmacyList
      state={pharmacy}
      card={(current) => <PharmacyCard title={asText(current.name)} pharmacy={current} first="pharmacy_id" />}
      footer={
        <Button
          title="Visits"
          color={themeCOLORS.PRIMARY}
          style={styles.visits}
          onPress={() =>
            leaveForOtherTab(navigation, route.key, () =>
              navigation.navigate('PatientHistory', { screen: 'PatientHistory', pop: true }),
            )
          }
          testID="pharmacy-visits"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  visits: { marginHorizontal: 16, marginBottom: 24 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 44 },
  searchText: { color: themeCOLORS.WHITE, fontSize: SIZES.fontSizeText },
});
