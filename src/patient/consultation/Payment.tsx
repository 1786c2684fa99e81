import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { cancelVisitPatient } from '../../service/account';
import { defaultCard, fetchCards, payment, type Card as SavedCard } from '../../service/consultation';
import { followPayment, followSearch } from '../../service/follow';
import type { Id } from '../../service/types';
import { conferenceData, phaseOf } from '../../state/consultation';
import { consultationOf, isRequest } from '../../state/followedRequest';
import { isId, isRecord } from '../../state/isRecord';
import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import { stackNavigator } from '../../state/stackNavigator';
import type { AppDispatch, RootState } from '../../state/store';
import { consultationEvent } from '../../state/store/actions';
import { concerns } from '../../state/visitNotices';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { refundedIn } from '../../ui/consultationTexts';
import { ErrorView } from '../../ui/ErrorView';
import { ModalCard, ModalText, OkPrompt } from '../../ui/ModalCard';
import { RefundPrompts } from '../../ui/RefundPrompts';
import { orNothing, useAction, useRequest } from '../../ui/requests';
import { useAlive, useScreenPoll } from '../../ui/screenTimers';
import { useRefocus } from '../../ui/useRefocus';
import { useVisitNotice } from '../../ui/useVisitNotice';

const SUCCESS = 'Payment has been successfully completed';
// An answer that says neither what went wrong nor how the payment ended still needs a word.
const NO_REASON = 'The payment did not go through.';
const HANDED_BACK = 'This appointment is no longer yours to pay for.';
export const PAID = 'This consultation is already paid.';
export const PROCESSING = 'Your payment is being processed. Please wait.';
export const UNKNOWN = 'We could not confirm your payment. Checking with the payment service.';
// While the outcome of a charge is not known here, the backend is asked this often.
export const STATUS_POLL_MS = 5000;
const ERROR_COLOUR = legibleOn(themeCOLORS.DANGER, themeCOLORS.WHITE);
const TEXT = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

/**
 * Brand 'visa' with last4 '0341' gives "VISA •••• 0341"; without a brand the name starts with
 * "CARD".
 */
const cardName = (card: SavedCard) =>
  `${String(card.card?.brand ?? 'Card').toUpperCase()} •••• ${String(card.card?.last4 ?? '')}`;

/** The card the backend charges: the default one, else the newest. */
function chargedCard(cards: SavedCard[]): SavedCard | undefined {
  // The flag is text, so the comparison is with 'true'. If no card has it, the last one in the
  // list is taken; an empty list gives undefined.
  return cards.find((c) => c.metadata?.default === 'true') ?? cards.at(-1);
}

/**
 * The consultation payment (route `PatientPayment`): draws the followed consultation's phase and
 * asks the backend how its payment stands whenever it may have changed (built or rebuilt, back in
 * focus, a notice about the request, Pay's answer lost), so that a charge made elsewhere or
 * earlier is never offered again as unpaid.
 */
export function Payment({ navigation, route }: PatientHomeScreenProps<'PatientPayment'>) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const alive = useAlive();
  const ask = useRequest();
  const poll = useScreenPoll();
  const chooseAction = useAction();
  const named = route.params?.request_id;
  const requestId: Id | undefined = isId(named)
    ? named
    : store.getState().patient.followedRequest?.request_id;
  const kept = useSelector(consultationOf);
  const c = kept && isRequest(kept, requestId) ? kept : undefined;
  const phase = phaseOf(c);
  const medicare = c?.billing_type === 'medicare';
  const [rebuildFailed, setRebuildFailed] = useState(false);
  // The appointment whose payment status has been asked (answered or not): Pay waits for it.
  const [checkedFor, setCheckedFor] = useState<string | undefined>();
  const [paying, setPaying] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [justPaid, setJustPaid] = useState(false);
  const [askRefund, setAskRefund] = useState(false);
  const [error, setError] = useState('');
  const [handedBackText, setHandedBackText] = useState(HANDED_BACK);
  const [cards, setCards] = useState<SavedCard[] | undefined>();
  const choosing = chooseAction.busy;
  // A second tap before the busy state shows must not charge twice.
  const payRunning = useRef(false);
  const cancelRunning = useRef(false);
  // Cancel pressed while a charge may be under way waits for its outcome: never both charged and
  // cancelled as if unpaid.
  const cancelWanted = useRef(false);

  const forget = useCallback(() => {
    if (requestId !== undefined) dispatch(consultationEvent({ type: 'forgotten', request_id: requestId }));
  }, [dispatch, requestId]);
  const home = useCallback(() => navigation.popTo('PatientHome'), [navigation]);
  const toSearch = useCallback(
    () => navigation.popTo('SearchingDoctor', { payment_type: c?.billing_type ?? 'card' }),
    [c?.billing_type, navigation],
  );

  /** How the payment stands now; the machine takes the answer. */
  const checkPayment = useCallback(() => {
    const now = consultationOf(store.getState());
    if (!now || !isRequest(now, requestId) || !isId(now.aptmt_id) || now.billing_type === 'medicare') return;
    const aptmt = String(now.aptmt_id);
    ask(
      'PatientPayment: paymentStatusRequest',
      () => dispatch(followPayment({ ...now, aptmt_id: now.aptmt_id })),
      () => setCheckedFor(aptmt),
    );
  }, [ask, dispatch, requestId, store]);

  /** The request's state (rebuilding the appointment when the device lacks it), then its payment. */
  const sync = useCallback(async () => {
    if (requestId === undefined) {
      home();
      return;
    }
    setRebuildFailed(false);
    const answer = await orNothing(dispatch(followSearch(requestId)), 'PatientPayment: fetchSearchResult');
    if (!alive()) return;
    const now = consultationOf(store.getState());
    const known = now && isRequest(now, requestId) && isId(now.aptmt_id);
    if (!answer) {
      if (!known) setRebuildFailed(true);
      else checkPayment();
      return;
    }
    if (!answer.status) {
      // Not this patient's to follow (or gone): nothing here to pay for.
      if (!known) {
        forget();
        home();
      }
      return;
    }
    // Waiting for a doctor (and none assigned before): the search follows it.
    if (phaseOf(now) === 'searching') toSearch();
    else checkPayment();
  }, [alive, checkPayment, dispatch, forget, home, requestId, store, toSearch]);

  useEffect(() => {
    // An address that names a request this device does not follow (another device's, or a store
    // that was cleared): followed from here on.
    if (requestId !== undefined && !c) {
      const patientId = store.getState().user.user.patient_id;
      dispatch(
        consultationEvent({
          type: 'requested',
          request_id: requestId,
          ...(patientId !== undefined ? { patient_id: patientId as Id } : {}),
        }),
      );
    }
    void sync();
    // Once, as the screen is built; focus and notices ask again below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back in focus (from adding a card, another tab, another app): the payment may have been made
  // elsewhere meanwhile. The first focus is the build's own.
  useRefocus(checkPayment);

  // A notification about this request (paid on another device, cancelled and refunded): how its
  // payment stands now.
  useVisitNotice(
    (notice) => requestId !== undefined && concerns(notice, { request_id: requestId, aptmt_id: c?.aptmt_id }),
    checkPayment,
  );

  // While a charge is reported under way, or its outcome is not known, the backend is asked again.
  const unsure = (phase === 'paying' && !paying) || phase === 'unknown';
  useFocusEffect(
    useCallback(() => {
      if (unsure) poll.start(checkPayment, STATUS_POLL_MS);
      else poll.stop();
    }, [checkPayment, poll, unsure]),
  );

  const withdraw = useCallback(async () => {
    if (requestId === undefined) return;
    cancelRunning.current = true;
    cancelWanted.current = false;
    setCancelling(true);
    const answer = await orNothing(
      dispatch(cancelVisitPatient({ patient_id: c?.patient_id, request_id: requestId })),
      'PatientPayment: cancelVisitPatient',
    );
    cancelRunning.current = false;
    // Recorded even when the screen has gone meanwhile.
    if (answer?.status) {
      dispatch(consultationEvent({ type: 'cancelled', request_id: requestId, refunded: refundedIn(answer) }));
    }
    if (!alive()) return;
    setCancelling(false);
    setAskRefund(false);
    if (answer && !answer.status) setError(String(answer.message ?? ''));
    else if (answer) setError('');
  }, [alive, c?.patient_id, dispatch, requestId]);

  // Where the phase leads: an end goes home (a refund is told first), a request back in the queue
  // to the search; a cancel that waited for a charge's outcome goes through only if nothing was paid.
  useEffect(() => {
    if (phase === 'over' || phase === 'cancelled') {
      forget();
      home();
    } else if (cancelWanted.current && !payRunning.current) {
      if (phase === 'assigned') void withdraw();
      else if (phase === 'paid' || phase === 'inCall') {
        cancelWanted.current = false;
        setCancelling(false);
      }
    }
  }, [forget, home, phase, withdraw]);

  // The card to be charged, read again on every focus (the patient may come back from adding one).
  const loadCards = useCallback(() => {
    ask(
      'PatientPayment: fetchCards',
      () => dispatch(fetchCards()),
      (answer) => {
        if (!answer?.status) return;
        const list = answer.paymentMethods?.data;
        setCards(Array.isArray(list) ? list.filter((c) => isRecord(c) && typeof c.id === 'string') : []);
      },
    );
  }, [ask, dispatch]);
  useFocusEffect(
    useCallback(() => {
      if (!medicare) loadCards();
    }, [loadCards, medicare]),
  );

  const joinRoom = () => {
    if (c) stackNavigator.navigate('PatientVideo', { ...conferenceData(c) });
  };

  const pay = async () => {
    if (payRunning.current || cancelRunning.current || !c || requestId === undefined) return;
    payRunning.current = true;
    setPaying(true);
    setError('');
    const ids = { patient_id: c.patient_id, aptmt_id: c.aptmt_id };
    dispatch(consultationEvent({ type: 'payPressed', request_id: requestId }));
    const answer = await orNothing(dispatch(payment(ids)), 'PatientPayment: payment');
    const status = answer?.paymentIntent?.status;
    const outcome = !answer ? 'lost' : answer.status && status === 'succeeded' ? 'succeeded' : 'refused';
    dispatch(consultationEvent({ type: 'payAnswered', request_id: requestId, outcome }));
    // A refusal that carries no payment attempt may mean the appointment went back to the queue:
    // the request's state tells the machine.
    const refusedOutright = answer && !answer.status && !status;
    if (refusedOutright)
      await orNothing(dispatch(followSearch(requestId)), 'PatientPayment: fetchSearchResult');
    payRunning.current = false;
    if (!alive()) return;
    setPaying(false);
    if (outcome === 'succeeded') {
      // Paid: a cancel that waited is dropped; the success prompt is the way on.
      cancelWanted.current = false;
      setCancelling(false);
      setJustPaid(true);
      return;
    }
    if (!answer) {
      // Whether the charge was made is the backend's to say; the cancel, if any, waits for it.
      checkPayment();
      return;
    }
    if (refusedOutright && phaseOf(consultationOf(store.getState())) === 'handedBack') {
      cancelWanted.current = false;
      setCancelling(false);
      setHandedBackText(String(answer.message || HANDED_BACK));
      return;
    }
    if (answer.status) {
      setError(typeof status === 'string' && status ? status : String(answer.message || NO_REASON));
    } else {
      setError(String(answer.message || NO_REASON));
    }
    if (cancelWanted.current) await withdraw();
  };

  const cancel = () => {
    if (cancelRunning.current || cancelWanted.current) return;
    if (!medicare && (phase === 'paid' || phase === 'inCall')) {
      setAskRefund(true);
      return;
    }
    if (payRunning.current || phase === 'paying' || phase === 'unknown') {
      cancelWanted.current = true;
      setCancelling(true);
      if (!payRunning.current) checkPayment();
      return;
    }
    void withdraw();
  };

  const choose = async (card: SavedCard) => {
    const sent = await chooseAction.send('PatientPayment: defaultCard', () =>
      dispatch(defaultCard({ payment_method_id: card.id })),
    );
    // Undefined: the screen has gone, or a choice is already on its way.
    if (!sent) return;
    if (sent.outcome === 'refused') setError(String(sent.answer.message ?? ''));
    loadCards();
  };

  // On this stack, not the profile's: the card steps come back to this payment.
  const addCard = () => navigation.navigate('PaymentAddCard');

  // The question is asked only over the paid consultation; the refund is told over any of it.
  const refundPrompts = (asking: boolean) => (
    <RefundPrompts
      asking={asking}
      busy={cancelling}
      onYes={() => (cancelRunning.current ? undefined : void withdraw())}
      onNo={() => setAskRefund(false)}
      refunded={phase === 'refunded'}
      onRefundedOk={() => {
        forget();
        home();
      }}
      refundedTestID="payment-refunded"
    />
  );

  if (!c || !isId(c.aptmt_id)) {
    return rebuildFailed ? (
      <View style={styles.screen}>
        <ErrorView message="" refreshIcon onRetry={() => void sync()} />
        <Button
          title="Back to Home"
          icon="home"
          gradient={GRADIENTS.confirm}
          onPress={home}
          testID="payment-home"
        />
      </View>
    ) : (
      <View style={styles.screen}>
        <Busy testID="payment-rebuilding" />
        {refundPrompts(false)}
      </View>
    );
  }

  const paid = !medicare && (phase === 'paid' || phase === 'inCall');
  const statusLine = paid
    ? PAID
    : phase === 'paying' && !paying
      ? PROCESSING
      : phase === 'unknown'
        ? UNKNOWN
        : undefined;
  // Pay is held while a charge may be under way elsewhere (or before the first payment answer),
  // and busy while this screen's own charge runs.
  const payHeld = !paying && (phase === 'paying' || (checkedFor !== String(c.aptmt_id) && !medicare));
  const payBusy = paying || payHeld;
  const charged = cards ? chargedCard(cards) : undefined;
  const others = cards?.filter((card) => card !== charged) ?? [];
  const busy = paying || cancelling;
  // The cards are on offer only while there is something to pay and no charge may be under way.
  const showCards = !medicare && phase === 'assigned' && cards;
  const prompting = justPaid && paid;
  return (
    <View style={styles.screen}>
      <Card style={styles.card} testID="payment-details">
        <Text style={styles.heading} accessibilityRole="header">
          Payment Details{' '}
        </Text>
        <Text style={styles.amount}>{`Amount:  ${String(c.amount ?? '')}$`}</Text>
        {showCards ? (
          <Text style={styles.cardLine} testID="charged-card">
            {charged ? `Card to be charged: ${cardName(charged)}` : 'No card on file'}
          </Text>
        ) : null}
        {statusLine ? (
          <Text style={styles.cardLine} accessibilityRole="alert" testID="payment-state">
            {statusLine}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {prompting ? null : medicare || paid ? (
            <Button
              title="Join Room"
              icon="videocam"
              gradient={GRADIENTS.confirm}
              onPress={joinRoom}
              style={styles.button}
              testID="join-room"
            />
          ) : (
            <Button
              title="Pay"
              icon="cash"
              gradient={GRADIENTS.confirm}
              busy={paying}
              disabled={payHeld}
              onPress={() => (payBusy ? undefined : void pay())}
              style={styles.button}
              testID="pay"
            />
          )}
          <Button
            title="Cancel"
            icon="close"
            gradient={GRADIENTS.cancel}
            busy={cancelling}
            onPress={cancel}
            style={styles.button}
            testID="payment-cancel"
          />
        </View>
      </Card>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID="payment-error">
          {`Error:    ${error}`}
        </Text>
      ) : null}
      {showCards ? (
        <View style={styles.cards}>
          {others.map((card) => (
            <Button
              key={card.id}
              title={`Use ${cardName(card)}`}
              icon="card"
              color={themeCOLORS.SECONDARY}
              busy={choosing}
              onPress={() => (busy ? undefined : void choose(card))}
              testID={`use-card-${card.id}`}
            />
          ))}
          <Button
            title="Add another card"
            icon="add"
            color={themeCOLORS.SECONDARY}
            onPress={() => (busy ? undefined : addCard())}
            testID="add-card"
          />
        </View>
      ) : null}
      <ModalCard visible={prompting} label={SUCCESS} testID="payment-success">
        <ModalText>{SUCCESS}</ModalText>
        <Button
          title="Join Room"
          icon="videocam"
          gradient={GRADIENTS.confirm}
          onPress={joinRoom}
          testID="success-join-room"
        />
      </ModalCard>
      <OkPrompt visible={phase === 'handedBack'} text={handedBackText} onOk={toSearch} testID="handed-back" />
      {refundPrompts(askRefund && paid)}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE, padding: 16 },
  card: { gap: 14 },
  heading: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: 20 },
  amount: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: SIZES.fontSizeText + 2 },
  cardLine: { color: TEXT, fontSize: SIZES.fontSizeText },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  error: { color: ERROR_COLOUR, fontSize: SIZES.fontSizeText, marginTop: 16 },
  cards: { marginTop: 16, gap: 10 },
});
