import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { log } from '../../platform/logger';
import { fetchCards, type Card } from '../../service/consultation';
import { billableMedicare } from '../../state/medicare';
import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, RootState } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { cardStyle } from '../../ui/Card';
import { ErrorView } from '../../ui/ErrorView';
import { asRecord } from '../../ui/format';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useFocusResource } from '../../ui/requests';
import { Icon, type IconName } from '../../ui/Icon';

const TEXT_ON_CARD = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

/** What each prompt asks the patient to update, and where "Update" takes them. */
const PROMPTS = {
  card: { text: ' Please update your card details', screen: 'PaymentMethods' },
  medicare: { text: 'Please update your medicare details', screen: 'UpdateMedicareDetails' },
} as const;
type PromptKind = keyof typeof PROMPTS;

/**
 * The visit type selection (route `VisitType`): a consultation by card, once a card is on file, or
 * one billed to Medicare, once the patient's Medicare details can be billed.
 */
export function VisitType({ navigation }: PatientHomeScreenProps<'VisitType'>) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.user.user);
  const [cards, setCards] = useState<Card[]>([]);
  // The kind stays when the prompt closes, so its text does not change while the card fades out.
  const [prompt, setPrompt] = useState<{ kind: PromptKind; open: boolean }>({ kind: 'card', open: false });
  const ask = (kind: PromptKind) => setPrompt({ kind, open: true });
  const closePrompt = () => setPrompt((shown) => ({ ...shown, open: false }));
  // A choice made without a card on file while a card list is still on its way waits for it:
  // the 900 ms timer ends the indicator, not the question of which way the patient goes.
  const [waiting, setWaiting] = useState(false);
  const waitingRef = useRef(false);
  const cardsRef = useRef<Card[]>([]);

  const decide = useCallback(() => {
    waitingRef.current = false;
    setWaiting(false);
    if (cardsRef.current.length > 0) navigation.navigate('WalkInMessage', { payment_type: 'card' });
    else setPrompt({ kind: 'card', open: true });
  }, [navigation]);

  // Loads are not serialised; the 900 ms timer of any load ends the indicator.
  const {
    busy: loading,
    error,
    reload: load,
    pending,
  } = useFocusResource({
    context: 'fetchCards',
    start: () => dispatch(fetchCards()),
    answered: (answer, setError) => {
      if (!answer.status) {
        setError(String(answer.message ?? ''));
        // The error view replaces the option: nothing is chosen behind it.
        waitingRef.current = false;
        setWaiting(false);
        return;
      }
      const data = answer.paymentMethods?.data;
      if (!Array.isArray(data)) {
        log.warn('VisitType: fetchCards answered without a card list');
        return;
      }
      // Only records count as cards.
      const kept = data.filter((entry) => asRecord(entry) !== undefined);
      cardsRef.current = kept;
      setCards(kept);
      setError(undefined);
    },
    settled: () => {
      if (waitingRef.current && !pending()) decide();
    },
    busyMs: 900,
    busyEnds: 'answer',
    keepsError: true,
    showsFailure: true,
  });

  const chooseCard = () => {
    if (waitingRef.current) return;
    if (cards.length === 0 && pending()) {
      waitingRef.current = true;
      setWaiting(true);
      return;
    }
    decide();
  };

  // Medicare billing needs no card: the details on the user record decide at once.
  const chooseMedicare = () => {
    if (waitingRef.current) return;
    if (billableMedicare(user)) navigation.navigate('WalkInMessage', { payment_type: 'medicare' });
    else ask('medicare');
  };

  const update = () => {
    closePrompt();
    navigation.navigate('PatientProfile', { screen: PROMPTS[prompt.kind].screen, initial: false });
  };

  let view;
  if (loading) view = <Busy />;
  else if (error !== undefined) view = <ErrorView message="" onRetry={() => load()} />;
  else {
    view = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => load()} />}
        testID="visit-types"
      >
        <VisitOption
          icon="card"
          title=" Non Medicare ( pay by card ) "
          onPress={chooseCard}
          waiting={waiting}
          testID="visit-type-card"
        />
        <VisitOption
          icon="medkit"
          title=" Medicare ( bulk billed ) "
          onPress={chooseMedicare}
          waiting={false}
          testID="visit-type-medicare"
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {view}
      <ModalCard visible={prompt.open} label={PROMPTS[prompt.kind].text} testID={`${prompt.kind}-prompt`}>
        <ModalText>{PROMPTS[prompt.kind].text}</ModalText>
        <View style={styles.buttons}>
          <Button title="Update" gradient={GRADIENTS.confirm} onPress={update} style={styles.button} />
          <Button title="Cancel" gradient={GRADIENTS.cancel} onPress={closePrompt} style={styles.button} />
        </View>
      </ModalCard>
    </View>
  );
}

/** One visit type: the whole card is one touch target. */
function VisitOption({
  icon,
  title,
  onPress,
  waiting,
  testID,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** The choice waits for the card list: an indicator stands in for the arrow. */
  waiting: boolean;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title.trim()}: General Practitioner`}
      accessibilityState={{ busy: waiting }}
      onPress={onPress}
      style={styles.option}
      testID={testID}
    >
      <Icon name={icon} size={32} color={themeCOLORS.PRIMARY} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}> General Practitioner </Text>
      {waiting ? (
        <ActivityIndicator color={themeCOLORS.PRIMARY} testID={`${testID}-waiting`} />
      ) : (
        <Icon name="arrow-forward-circle" size={28} color={themeCOLORS.PRIMARY} />
      )}
      <Text style={styles.text}> Next </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  list: { padding: 16, alignItems: 'center', gap: 16 },
  option: { ...cardStyle, width: '100%', alignItems: 'center', paddingVertical: 24, gap: 4 },
  title: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: SIZES.fontSizeText + 2 },
  text: { color: TEXT_ON_CARD, fontSize: SIZES.fontSizeText },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
