/*
 * Lets the patient choose a visit paid by card, and sends them to the walk-in message if a card is
 * on file or to a prompt if not. `useFocusResource` loads the cards on focus, on retry and on pull
 * to refresh, and its callbacks fill `cardsRef` and the state. A press goes through `choose`,
 * which either calls `decide` at once or marks the choice as waiting; `settled` then calls
 * `decide` when no load is pending. What must be read between renders is held in refs, with state
 * beside it for drawing.
 */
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
import { useDispatch } from 'react-redux';

import { log } from '../../platform/logger';
import { fetchCards, type Card } from '../../service/consultation';
import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { cardStyle } from '../../ui/Card';
import { ErrorView } from '../../ui/ErrorView';
import { asRecord } from '../../ui/format';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useFocusResource } from '../../ui/requests';
import { Icon } from '../../ui/Icon';

const TEXT_ON_CARD = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');
const OPTION_LABEL = 'Non Medicare ( pay by card ): General Practitioner';
/**
 * Serves as both the modal's label and its visible text, so the two cannot drift apart.
 */
const CARD_PROMPT = ' Please update your card details';

/** The visit type selection (route `VisitType`): a consultation by card, once a card is on file. */
export function VisitType({ navigation }: PatientHomeScreenProps<'VisitType'>) {
  const dispatch = useDispatch<AppDispatch>();
  const [cards, setCards] = useState<Card[]>([]);
  const [prompt, setPrompt] = useState(false);
  // A choice made without a card on file while a card list is still on its way waits for it:
  // the 900 ms timer ends the indicator, not the question of which way the patient goes.
  const [waiting, setWaiting] = useState(false);
  // Changes at once, whereas `waiting` changes only with the next render. A second press or a
  // settling load in between must already see the new value.
  const waitingRef = useRef(false);
  // The same list as `cards`, readable before React has rendered again.
  const cardsRef = useRef<Card[]>([]);

  // Ends the waiting first, so that a later load that settles cannot carry out the same choice
  // twice. It reads the ref because it may run straight after an answer was stored, when the
  // `cards` of the last render could still be empty and would wrongly open the prompt.
  const decide = useCallback(() => {
    waitingRef.current = false;
    setWaiting(false);
    if (cardsRef.current.length > 0) navigation.navigate('WalkInMessage', { payment_type: 'card' });
    else setPrompt(true);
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
        // A refusal without a message gives an empty string, not undefined, and the render tests
        // for undefined, so the error view still appears.
        setError(String(answer.message ?? ''));
        // The error view replaces the option: nothing is chosen behind it.
        waitingRef.current = false;
        setWaiting(false);
        return;
      }
      const data = answer.paymentMethods?.data;
      // An answer without a list is not the same as an empty list. Returning here keeps the cards
      // already known, so a patient with a card is not asked for one.
      if (!Array.isArray(data)) {
        log.warn('VisitType: fetchCards answered without a card list');
        return;
      }
      // Only records count as cards.
      const kept = data.filter((entry) => asRecord(entry) !== undefined);
      // Ref and state are set together; updating only one would let the decision and the next
      // press disagree about the cards.
      cardsRef.current = kept;
      setCards(kept);
      // Cleared only once a usable list is stored, which is what takes the error view away after a
      // successful retry.
      setError(undefined);
    },
    settled: () => {
      // Loads may overlap, so a waiting choice holds until the last has settled. If one load ends
      // without cards while a second is running, no prompt opens, and a card from the second still
      // leads onward.
      if (waitingRef.current && !pending()) decide();
    },
    busyMs: 900,
    busyEnds: 'answer',
    keepsError: true,
    showsFailure: true,
  });

  const choose = () => {
    // A repeated press while waiting is ignored; the first one is already going to be answered.
    if (waitingRef.current) return;
    // Known cards are enough to go on at once, even during a reload. With none known, a pending
    // load makes the choice wait, and with nothing pending `decide` opens the prompt.
    if (cards.length === 0 && pending()) {
      waitingRef.current = true;
      setWaiting(true);
      return;
    }
    decide();
  };

  const update = () => {
    // Closed first, so the prompt is not still open when the patient comes back from the payment
    // methods.
    setPrompt(false);
    navigation.navigate('PatientProfile', { screen: 'PaymentMethods', initial: false });
  };

  let view;
  // Loading is tested before the error, so a retry shows the indicator although the old error is
  // still kept.
  if (loading) view = <Busy />;
  else if (error !== undefined) view = <ErrorView message="" onRetry={() => load()} />;
  else {
    // `refreshing` stays false because a reload started by pulling is shown by the same indicator
    // as any other load.
    view = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => load()} />}
        testID="visit-types"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={OPTION_LABEL}
          accessibilityState={{ busy: waiting }}
          onPress={choose}
          style={styles.option}
          testID="visit-type-card"
        >
          <Icon name="card" size={32} color={themeCOLORS.PRIMARY} />
          <Text style={styles.title}> Non Medicare ( pay by card ) </Text>
          <Text style={styles.text}> General Practitioner </Text>
          {waiting ? (
            <ActivityIndicator color={themeCOLORS.PRIMARY} testID="visit-type-waiting" />
          ) : (
            <Icon name="arrow-forward-circle" size={28} color={themeCOLORS.PRIMARY} />
          )}
          <Text style={styles.text}> Next </Text>
        </Pressable>
      </ScrollView>
    );
  }

  // The modal sits beside `view`, not inside it, so switching between indicator, error and option
  // does not unmount an open prompt. "Cancel" only closes it and leaves the cards as they are.
  return (
    <View style={styles.screen}>
      {view}
      <ModalCard visible={prompt} label={CARD_PROMPT} testID="card-prompt">
        <ModalText>{CARD_PROMPT}</ModalText>
        <View style={styles.buttons}>
          <Button title="Update" gradient={GRADIENTS.confirm} onPress={update} style={styles.button} />
          <Button
            title="Cancel"
            gradient={GRADIENTS.cancel}
            onPress={() => setPrompt(false)}
            style={styles.button}
          />
        </View>
      </ModalCard>
    </View>
  );
}

/**
 * Both prompt buttons take `flex: 1`, so they share the row equally whatever the length of their
 * titles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  list: { padding: 16, alignItems: 'center' },
  option: { ...cardStyle, width: '100%', alignItems: 'center', paddingVertical: 24, gap: 4 },
  title: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: SIZES.fontSizeText + 2 },
  text: { color: TEXT_ON_CARD, fontSize: SIZES.fontSizeText },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
