import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { cancelVisitPatient } from '../../service/account';
import {
  defaultCard,
  fetchCards,
  fetchSearchResult,
  payment,
  type Card as SavedCard,
} from '../../service/consultation';
import { requestClosed } from '../../service/requestState';
import type { Id } from '../../service/types';
import { followedRequestOf, isRequest } from '../../state/followedRequest';
import { isRecord } from '../../state/isRecord';
import type {
  PatientConferenceData,
  PatientHomeScreenProps,
  RequestRecord,
} from '../../state/navigationTypes';
import { stackNavigator } from '../../state/stackNavigator';
import type { AppDispatch, RootState } from '../../state/store';
import { setFollowedRequest } from '../../state/store/actions';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ErrorView } from '../../ui/ErrorView';
import { ModalCard, ModalText, OkPrompt } from '../../ui/ModalCard';
import { orNothing, useAction, useRequest } from '../../ui/requests';
import { useAlive } from '../../ui/screenTimers';

const SUCCESS = 'Payment has been successfully completed';
// An answer that says neither what went wrong nor how the payment ended still needs a word.
const NO_REASON = 'The payment did not go through.';
const HANDED_BACK = 'This appointment is no longer yours to pay for.';
const ERROR_COLOUR = legibleOn(themeCOLORS.DANGER, themeCOLORS.WHITE);
const TEXT = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

/** What the screen pays for: as the search handed it on, or rebuilt from the kept request. */
interface Consultation {
  patientData: PatientConferenceData;
  cancelData: RequestRecord;
  billing_type: string | undefined;
  amount: unknown;
}

/** The route's records; an address never carries them (a reload on the web), so nothing then. */
function fromRoute(
  params: PatientHomeScreenProps<'PatientPayment'>['route']['params'],
): Consultation | undefined {
  const { patientData, cancelData, billing_type, default_amount } = params ?? {};
  if (!isRecord(patientData) || patientData.aptmt_id === undefined || !isRecord(cancelData)) return undefined;
  return { patientData, cancelData, billing_type, amount: default_amount };
}

const cardName = (card: SavedCard) =>
  `${String(card.card?.brand ?? 'Card').toUpperCase()} •••• ${String(card.card?.last4 ?? '')}`;

/** The card the backend charges: the default one, else the newest. */
function chargedCard(cards: SavedCard[]): SavedCard | undefined {
  return cards.find((c) => c.metadata?.default === 'true') ?? cards.at(-1);
}

/** The consultation payment (route `PatientPayment`). */
export function Payment({ navigation, route }: PatientHomeScreenProps<'PatientPayment'>) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const alive = useAlive();
  const ask = useRequest();
  const chooseAction = useAction();
  const [consultation, setConsultation] = useState<Consultation | undefined>(() => fromRoute(route.params));
  const [rebuildFailed, setRebuildFailed] = useState(false);
  const [paying, setPaying] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [paid, setPaid] = useState(false);
  const [error, setError] = useState('');
  const [handedBack, setHandedBack] = useState<string | undefined>();
  const [cards, setCards] = useState<SavedCard[] | undefined>();
  const choosing = chooseAction.busy;
  // A second tap before the busy state shows must not charge twice.
  const payRunning = useRef(false);
  const cancelRunning = useRef(false);
  // Cancel pressed while a payment runs waits for its end: never both charged and cancelled.
  const cancelWanted = useRef(false);

  const billing = consultation?.billing_type ?? route.params?.billing_type;
  const medicare = billing === 'medicare';
  const forget = useCallback(
    (requestId: unknown) => {
      if (isRequest(followedRequestOf(store.getState()), requestId)) dispatch(setFollowedRequest(undefined));
    },
    [dispatch, store],
  );
  const toSearch = useCallback(
    (paymentType: string | undefined) =>
      navigation.popTo('SearchingDoctor', { payment_type: paymentType ?? 'card' }),
    [navigation],
  );

  // Rebuilt from the kept request and the backend's answer: the appointment and its charge.
  const rebuild = useCallback(async () => {
    const followed = followedRequestOf(store.getState());
    if (!followed) {
      navigation.popTo('PatientHome');
      return;
    }
    setRebuildFailed(false);
    const answer = await orNothing(
      dispatch(fetchSearchResult(followed.request_id)),
      'PatientPayment: fetchSearchResult',
    );
    if (!alive()) return;
    if (!answer) {
      setRebuildFailed(true);
      return;
    }
    const aptmt = answer.aptmt;
    if (answer.status && isRecord(aptmt) && !requestClosed(answer)) {
      const ids = { patient_id: followed.patient_id, request_id: followed.request_id };
      setConsultation({
        patientData: {
          cognito_username: aptmt.patient_details?.cognito_username,
          cognito_doctorname: aptmt.gp_details?.cognito_username,
          aptmt_id: aptmt.aptmt_id,
          ...ids,
          aptmtStatus: false,
        },
        cancelData: ids,
        billing_type: answer.request?.billing_type ?? followed.billing_type,
        amount: answer.visit_charge ?? '',
      });
    } else if (!answer.status || requestClosed(answer)) {
      forget(followed.request_id);
      navigation.popTo('PatientHome');
    } else {
      // Back in the queue: the search screen follows it.
      toSearch(followed.billing_type);
    }
  }, [alive, dispatch, forget, navigation, store, toSearch]);

  useEffect(() => {
    if (!consultation) void rebuild();
    // Once, for the records the address could not carry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

  const joinRoom = () => stackNavigator.navigate('PatientVideo', { ...consultation?.patientData });

  const withdraw = async () => {
    if (!consultation) return;
    cancelRunning.current = true;
    setCancelling(true);
    const answer = await orNothing(
      dispatch(cancelVisitPatient(consultation.cancelData ?? {})),
      'PatientPayment: cancelVisitPatient',
    );
    cancelRunning.current = false;
    if (answer?.status) forget(consultation.cancelData.request_id);
    if (!alive()) return;
    setCancelling(false);
    if (!answer) return;
    if (answer.status) {
      setError('');
      navigation.popTo('PatientHome');
    } else {
      setError(String(answer.message ?? ''));
    }
  };

  /** After a refusal: is the appointment still the request's? Nothing when the backend does not say. */
  const stillAssigned = async (c: Consultation): Promise<boolean | undefined> => {
    const answer = await orNothing(
      dispatch(fetchSearchResult(c.cancelData.request_id as Id)),
      'PatientPayment: fetchSearchResult',
    );
    if (!answer?.status) return undefined;
    const aptmt = answer.aptmt;
    return isRecord(aptmt) && String(aptmt.aptmt_id) === String(c.patientData.aptmt_id);
  };

  const pay = async () => {
    if (payRunning.current || cancelRunning.current || !consultation) return;
    payRunning.current = true;
    setPaying(true);
    const { patientData } = consultation;
    const answer = await orNothing(
      dispatch(payment({ patient_id: patientData.patient_id, aptmt_id: patientData.aptmt_id })),
      'PatientPayment: payment',
    );
    const status = answer?.paymentIntent?.status;
    const succeeded = Boolean(answer?.status && status === 'succeeded');
    if (succeeded) forget(patientData.request_id);
    // A refusal that carries no payment attempt may mean the appointment went back to the queue.
    const assigned = answer && !answer.status && !status ? await stillAssigned(consultation) : undefined;
    payRunning.current = false;
    if (!alive()) return;
    setPaying(false);
    if (succeeded) {
      // Paid: a cancel that waited is dropped; the success prompt is the way on.
      cancelWanted.current = false;
      setCancelling(false);
      setError('');
      setPaid(true);
      return;
    }
    if (assigned === false) {
      cancelWanted.current = false;
      setCancelling(false);
      setHandedBack(String(answer?.message || HANDED_BACK));
      return;
    }
    if (answer && answer.status) {
      setError(typeof status === 'string' && status ? status : String(answer.message || NO_REASON));
    } else if (answer) {
      setError(String(answer.message || NO_REASON));
    }
    if (cancelWanted.current) {
      cancelWanted.current = false;
      await withdraw();
    }
  };

  const cancel = () => {
    if (cancelRunning.current || cancelWanted.current) return;
    if (payRunning.current) {
      cancelWanted.current = true;
      setCancelling(true);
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

  if (!consultation) {
    return rebuildFailed ? (
      <View style={styles.screen}>
        <ErrorView message="" refreshIcon onRetry={() => void rebuild()} />
        <Button
          title="Back to Home"
          icon="home"
          gradient={GRADIENTS.confirm}
          onPress={() => navigation.popTo('PatientHome')}
          testID="payment-home"
        />
      </View>
    ) : (
      <Busy testID="payment-rebuilding" />
    );
  }

  const charged = cards ? chargedCard(cards) : undefined;
  const others = cards?.filter((c) => c !== charged) ?? [];
  const busy = paying || cancelling;
  return (
    <View style={styles.screen}>
      <Card style={styles.card} testID="payment-details">
        <Text style={styles.heading} accessibilityRole="header">
          Payment Details{' '}
        </Text>
        <Text style={styles.amount}>{`Amount:  ${String(consultation.amount ?? '')}$`}</Text>
        {!medicare && cards ? (
          <Text style={styles.cardLine} testID="charged-card">
            {charged ? `Card to be charged: ${cardName(charged)}` : 'No card on file'}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {medicare ? (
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
              onPress={pay}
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
      {!medicare && cards ? (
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
      <ModalCard visible={paid} label={SUCCESS} testID="payment-success">
        <ModalText>{SUCCESS}</ModalText>
        <Button
          title="Join Room"
          icon="videocam"
          gradient={GRADIENTS.confirm}
          onPress={joinRoom}
          testID="success-join-room"
        />
      </ModalCard>
      <OkPrompt
        visible={handedBack !== undefined}
        text={handedBack ?? ''}
        onOk={() => {
          setHandedBack(undefined);
          toSearch(billing);
        }}
        testID="handed-back"
      />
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
