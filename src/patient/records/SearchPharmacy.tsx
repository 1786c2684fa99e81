import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { log } from '../../platform/logger';
import { addPharmacy, searchPharmacy, type Pharmacy } from '../../service/consultation';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { ErrorView } from '../../ui/ErrorView';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { MAX_LENGTH } from '../../ui/fieldLimits';
import { asRecord, asText } from '../../ui/format';
import { useAction } from '../../ui/requests';
import { failureText, refusalText } from '../../ui/requestTexts';
import { leaveForOtherTab } from '../../ui/leaveStack';
import { useAlive } from '../../ui/screenTimers';
import { Icon } from '../../ui/Icon';

const CONFIRM = ' Are you sure want to add this pharmacy?';
const SUBTLE = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

/**
 * Finds pharmacies by text and makes the chosen one the default. Every change of two characters or
 * more sends its search; only the answer to the latest search may fill the results, so an older
 * answer that arrives late cannot replace newer ones. `status` tells where it was opened from:
 * the delivery request (true) or the default pharmacy (false), where a successful add returns.
 */
export function SearchPharmacy({ navigation, route }: PatientProfileScreenProps<'SearchPharmacy'>) {
  const fromDelivery = route.params?.status === true;
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const box = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<Pharmacy[]>([]);
  // The text whose answer the results are; an answer with none says so, an empty box says nothing.
  const [answeredFor, setAnsweredFor] = useState('');
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState('');
  const [picked, setPicked] = useState<Pharmacy | undefined>();
  const [confirming, setConfirming] = useState(false);
  const { busy: adding, send } = useAction();
  // Number of the latest search sent; an answer to any other is dropped.
  const latest = useRef(0);

  useFocusEffect(
    useCallback(() => {
      box.current?.focus();
    }, []),
  );

  const search = (query: string) => {
    const mine = ++latest.current;
    setError('');
    setSearching(true);
    dispatch(searchPharmacy(query)).then(
      (answer) => {
        if (!alive() || mine !== latest.current) return;
        setSearching(false);
        if (!answer) return;
        // Only records can be shown: anything else in the list is left out.
        if (answer.status) {
          const list: unknown = answer.pharmacies;
          setResults(Array.isArray(list) ? (list.filter((p) => asRecord(p)) as Pharmacy[]) : []);
          setAnsweredFor(query);
        } else setError(refusalText(answer));
      },
      (e: unknown) => {
        log.failure('searchPharmacy', e);
        if (!alive() || mine !== latest.current) return;
        setSearching(false);
        setError(failureText(e));
      },
    );
  };

  const change = (typed: string) => {
    setText(typed);
    if (typed.length > 1) search(typed);
  };

  const clear = () => {
    // A search still on its way no longer counts.
    latest.current += 1;
    setText('');
    setResults([]);
    setAnsweredFor('');
    setSearching(false);
  };

  // Back to the delivery request, the search taken off the profile tab's stack.
  const backToDelivery = () =>
    leaveForOtherTab(navigation, route.key, () =>
      navigation.navigate('PatientHistory', { screen: 'RequestDelivery', params: {}, pop: true }),
    );

  const add = async () => {
    if (!picked) return;
    const outcome = await send('addPharmacy', () =>
      dispatch(addPharmacy({ pharmacy_id: picked.pharmacy_id })),
    );
    if (!outcome || outcome.outcome === 'unanswered') return;
    if (outcome.outcome !== 'done') {
      // The dialog stays flagged open: it comes back with the same pharmacy after "Try again".
      setError(outcome.text);
      return;
    }
    setConfirming(false);
    if (fromDelivery) {
      backToDelivery();
    } else {
      navigation.navigate('UpdatePharmacy', {}, { pop: true });
    }
  };

  // Opened from the delivery request the header has no back control: the error view offers one.
  if (error) {
    return (
      <ErrorView message="" onRetry={() => search(text)} onBack={fromDelivery ? backToDelivery : undefined} />
    );
  }
  return (
    <View style={styles.page}>
      <View style={styles.searchBox}>
        <Icon name="search" size={18} color={SUBTLE} />
        <TextInput
          ref={box}
          value={text}
          onChangeText={change}
          placeholder="Search Here..."
          placeholderTextColor={SUBTLE}
          accessibilityLabel="Search pharmacies"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          maxLength={MAX_LENGTH.search}
          style={styles.input}
          testID="pharmacy-search-box"
        />
        {text ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={clear}
            hitSlop={8}
            testID="pharmacy-search-clear"
          >
            <Icon name="close-circle" size={20} color={SUBTLE} />
          </Pressable>
        ) : null}
      </View>
      {searching ? (
        <Busy testID="pharmacy-searching" />
      ) : (
        <FlatList
          data={results}
          keyExtractor={(item, index) => String(item.pharmacy_id ?? index)}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={Divider}
          ListEmptyComponent={
            answeredFor ? (
              <Text style={styles.none} accessibilityRole="text" testID="pharmacy-search-none">
                {`No pharmacies found for "${answeredFor}"`}
              </Text>
            ) : null
          }
          renderItem={({ item }) => (
            <View style={styles.row}>
              <View style={styles.rowText}>
                <Text style={styles.name}>{asText(item.name)}</Text>
                <Text style={styles.address}>{asText(item.address)}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Add ${asText(item.name) || 'pharmacy'}`}
                onPress={() => {
                  setPicked(item);
                  setConfirming(true);
                }}
                hitSlop={8}
                testID={`pharmacy-add-${String(item.pharmacy_id)}`}
              >
                <Icon name="add" size={32} color={themeCOLORS.PRIMARY} />
              </Pressable>
            </View>
          )}
        />
      )}
      <ConfirmDialog
        visible={confirming}
        text={CONFIRM}
        busy={adding}
        onYes={add}
        onNo={() => setConfirming(false)}
        testID="pharmacy-add"
      />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    paddingHorizontal: 14,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: themeCOLORS.GRAY,
  },
  input: { flex: 1, fontSize: SIZES.fontSizeText, color: themeCOLORS.BLACK, minHeight: 44 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  rowText: { flex: 1 },
  name: { fontWeight: '700', fontSize: SIZES.fontSizeText, color: themeCOLORS.BLACK },
  address: { fontSize: SIZES.fontSizeText - 1, color: SUBTLE, marginTop: 2 },
  none: { textAlign: 'center', fontSize: SIZES.fontSizeText, color: SUBTLE, margin: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeCOLORS.GRAY, marginHorizontal: 16 },
});
