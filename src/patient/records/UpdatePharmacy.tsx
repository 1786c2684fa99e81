import Ionicons from '@expo/vector-icons/Ionicons';
import { useLayoutEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { PharmacyCard } from './PharmacyCard';
import { useDefaultPharmacy } from './useDefaultPharmacy';
import type { PatientProfileScreenProps } from '../../shell/navigation/types';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { ErrorView } from '../../ui/ErrorView';

/** The patient's default pharmacy, and the way to the search that changes it. */
export function UpdatePharmacy({ navigation }: PatientProfileScreenProps<'UpdatePharmacy'>) {
  const { list, current, loading, refreshing, error, load } = useDefaultPharmacy({
    refusalIsError: true,
    loadOnCreate: false,
  });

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
          <Ionicons name="search" size={18} color={themeCOLORS.WHITE} />
        </Pressable>
      ),
    });
  }, [navigation]);

  if (loading) return <Busy />;
  if (error) return <ErrorView message="" onRetry={load} />;
  return (
    <View style={styles.page}>
      <FlatList
        data={list ?? []}
        keyExtractor={(item, index) => String(item.pharmacy_id ?? index)}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} />}
        contentContainerStyle={styles.content}
        ListEmptyComponent={list ? <Text style={styles.empty}>No Pharmacies</Text> : null}
        renderItem={() =>
          current ? (
            <PharmacyCard title={String(current.name ?? '')} pharmacy={current} first="pharmacy_id" />
          ) : null
        }
        ListFooterComponent={
          list ? (
            <Button
              title="Visits"
              color={themeCOLORS.PRIMARY}
              style={styles.visits}
              onPress={() => navigation.navigate('PatientHistory', { screen: 'PatientHistory', pop: true })}
              testID="pharmacy-visits"
            />
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f4f7' },
  content: { flexGrow: 1 },
  empty: {
    textAlign: 'center',
    marginTop: SIZES.activityIndicatorPlacement / 2,
    marginBottom: 24,
    fontSize: SIZES.fontSizeText,
    color: legibleOn(themeCOLORS.BLACKLIGHT, '#f2f4f7'),
  },
  visits: { marginHorizontal: 16, marginBottom: 24 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 44 },
  searchText: { color: themeCOLORS.WHITE, fontSize: SIZES.fontSizeText },
});
