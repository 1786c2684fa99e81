import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { useDefaultPharmacy } from './useDefaultPharmacy';
import type { Pharmacy } from '../../service/consultation';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { ErrorView } from '../../ui/ErrorView';

const PAGE = '#f2f4f7';

/**
 * The default pharmacy as both pharmacy screens show it: the indicator while loading, the error
 * view (without the message) with "Try again", else a list with pull-to-refresh of the one card,
 * or "No Pharmacies" once an answer brought none.
 */
export function DefaultPharmacyList({
  state,
  card,
  footer,
  children,
}: {
  state: ReturnType<typeof useDefaultPharmacy>;
  card: (pharmacy: Pharmacy) => ReactElement;
  /** Under the list, once an answer has come. */
  footer?: ReactElement;
  /** Drawn over the list (dialogs). */
  children?: ReactNode;
}) {
  const { list, current, loading, refreshing, error, load } = state;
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
        renderItem={() => (current ? card(current) : null)}
        ListFooterComponent={list ? footer : null}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  content: { flexGrow: 1 },
  empty: {
    textAlign: 'center',
    marginTop: SIZES.activityIndicatorPlacement / 2,
    marginBottom: 24,
    fontSize: SIZES.fontSizeText,
    color: legibleOn(themeCOLORS.BLACKLIGHT, PAGE),
  },
});
