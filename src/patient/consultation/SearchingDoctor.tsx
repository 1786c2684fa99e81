/*
 * Starts a doctor search whenever the screen gains focus, then polls the resulting request until
 * it closes or the patient leaves or cancels. A new request is recorded in the store and polled;
 * when the backend reports an existing visit instead, that one is looked up and either taken over
 * or answered with a prompt leading to the appointments. Poll answers and notices meet in one
 * handler, which switches between waiting, doctor card and error. The request itself lives in a
 * ref, so asynchronous steps compare against the current one without rendering again. The store
 * record outlives the screen and is dropped separately.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { SearchingAnimation } from './SearchingAnimation';
import { cancelVisitPatient } from '../../service/account';
import { doctorSearch, fetchSearchResult } from '../../service/consultation';
import { followSearch, searchAnswered } from '../../service/follow';
import { requestClosed } from '../../service/requestState';
import type { Id, SearchAppointment } from '../../service/types';
import { consultationOf, isRequest } from '../../state/followedRequest';
import { isId, isRecord } from '../../state/isRecord';
import type { PatientHomeScreenProps, RequestRecord } from '../../state/navigationTypes';
import type { AppDispatch, RootState } from '../../state/store';
import { consultationEvent } from '../../state/store/actions';
import { concerns } from '../../state/visitNotices';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ErrorView } from '../../ui/ErrorView';
import { refundedIn } from '../../ui/consultationTexts';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { RefundPrompts } from '../../ui/RefundPrompts';
import { orNothing, useRequest } from '../../ui/requests';
import { failureText } from '../../ui/requestTexts';
import { useAlive, useScreenPoll } from '../../ui/screenTimers';
import { Icon } from '../../ui/Icon';
import { useVisitNotice } from '../../ui/useVisitNotice';

/**
 * Ten seconds in milliseconds, the period given to every `poll.start` here; a matching notice asks
 * sooner.
 */
export const POLL_MS = 10_000;
const ACTIVE_PROMPT = ' There is still an active appointment';
const TEXT_ON_CARD = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

/** The doctor search and assignment (route `SearchingDoctor`). */
export function SearchingDoctor({ navigation, route }: PatientHomeScreenProps<'SearchingDoctor'>) {
  // Sent with the search and recorded with a newly created request. It is a dependency of
  // `search`, so a changed value searches again while the screen is focused.
  const paymentType = route.params?.payment_type;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const alive = useAlive();
  const ask = useRequest();
  const poll = useScreenPoll();

  const [searching, setSearching] = useState(false);
  const [appointment, setAppointment] = useState<SearchAppointment>({});
  // Only `undefined` means no error: an answer without a message stores '', which still selects
  // the failure view.
  const [error, setError] = useState<string | undefined>();
  const [activePrompt, setActivePrompt] = useState(false);
  // Also true while a cancel waits for the running search, so each path that drops such a cancel
  // has to reset it, or the button stays busy.
  const [cancelling, setCancelling] = useState(false);
  // The two refund steps: `askRefund` shows the question before a paid request is withdrawn,
  // `toldRefund` the notice afterwards.
  const [askRefund, setAskRefund] = useState(false);
  const [toldRefund, setToldRefund] = useState(false);
  // The request this screen follows; read by the ticks, the cancel and "Next".
  const request = useRef<RequestRecord | undefined>(undefined);
  // A search is on its way: a cancel pressed meanwhile waits for the request's id.
  const searchRunning = useRef(false);
  const cancelWanted = useRef(false);

  // Removes only the store's record; `request.current` is left to the caller. A record without a
  // valid id dispatches nothing, so callers may pass `undefined`.
  const forget = useCallback(
    (followed: RequestRecord | undefined) => {
      if (isId(followed?.request_id))
        dispatch(consultationEvent({ type: 'forgotten', request_id: followed.request_id }));
    },
    [dispatch],
  );

  /**
   * From here on the device follows this request: the one it created (billed as this search
   * asked), or an open one, whose billing its first search answer tells.
   */
  const follow = useCallback(
    (followed: RequestRecord & { request_id: Id }, billing?: string): RequestRecord => {
      // The signed-in patient's id fills in when the request carries none. For example, `{
      // request_id: 7 }` with own id 3 is recorded and returned with patient_id 3. Unknown ids and
      // billing are left out of the event rather than sent as `undefined`.
      const own = store.getState().user.user.patient_id as Id | undefined;
      const patientId = followed.patient_id ?? own;
      dispatch(
        consultationEvent({
          type: 'requested',
          request_id: followed.request_id,
          ...(patientId !== undefined ? { patient_id: patientId } : {}),
          ...(billing !== undefined ? { billing_type: billing } : {}),
        }),
      );
      return { patient_id: patientId, request_id: followed.request_id };
    },
    [dispatch, store],
  );

  // Turns one search answer into screen state. `followed` is compared by object identity, not by
  // id, so the object stored in `request.current` must be the very one handed to `tick`; an equal
  // copy would have all its answers dropped.
  const apply = useCallback(
    (followed: RequestRecord, answer: Awaited<ReturnType<ReturnType<typeof fetchSearchResult>>>) => {
      // Answers for a closed screen, or for a request it no longer follows, are dropped;
      // no answer at all skips this tick.
      if (!alive() || request.current !== followed || !answer) return;
      // Tested before `status`, so a closed request ends the polling whatever its status says.
      if (requestClosed(answer)) {
        // Over on the backend (expired, or closed by the doctor): nothing left to follow here.
        poll.stop();
        forget(followed);
        // Answers still on their way for this request now fail the identity check above.
        request.current = undefined;
        setSearching(false);
        setAppointment({});
        setError(String(answer.message ?? ''));
      } else if (!answer.status) {
        // Polling goes on after a refused answer, and `searching` is untouched: while the waiting
        // view is up, it keeps covering this error.
        setError(String(answer.message ?? ''));
      } else if (answer.aptmt && typeof answer.aptmt === 'object') {
        // The poll is not stopped once a doctor is assigned. Later ticks refresh the card, notice
        // a closed request, or return to the waiting view when an answer has no appointment.
        setAppointment(answer.aptmt);
        setSearching(false);
      } else {
        setSearching(true);
      }
    },
    [alive, forget, poll],
  );

  // The record is passed in rather than read from the ref when the answer arrives, which lets
  // `apply` recognise an answer to an earlier request.
  const tick = useCallback(
    (followed: RequestRecord) => {
      const id = followed.request_id as Id;
      ask(
        'SearchingDoctor: fetchSearchResult',
        () => dispatch(followSearch(id)),
        (answer) => apply(followed, answer),
      );
    },
    [apply, ask, dispatch],
  );

  // Cancels the request on the backend, then settles the store and, if the screen is still there,
  // the view. A refund keeps the patient here for the notice; without one the screen goes home. A
  // refusal keeps the record and sets the error.
  const withdraw = useCallback(async () => {
    setCancelling(true);
    cancelWanted.current = false;
    // Read before the await, so the store steps below concern the request that was sent even if
    // the ref changes meanwhile.
    const followed = request.current;
    // Forgotten once withdrawn, even when the screen has gone meanwhile.
    const answer = await orNothing(
      dispatch(cancelVisitPatient(followed ?? {})),
      'SearchingDoctor: cancelVisitPatient',
    );
    const refunded = refundedIn(answer);
    if (answer?.status) {
      if (refunded && isId(followed?.request_id)) {
        // Kept until the patient has been told of the refund.
        dispatch(consultationEvent({ type: 'cancelled', request_id: followed.request_id, refunded }));
      } else forget(followed);
    }
    if (!alive()) return;
    setCancelling(false);
    setAskRefund(false);
    if (!answer) return;
    if (answer.status) {
      poll.stop();
      if (refunded) setToldRefund(true);
      else navigation.popTo('PatientHome');
    } else {
      setError(String(answer.message ?? ''));
    }
  }, [alive, dispatch, forget, navigation, poll]);

  /** Follows a request this device created earlier, which the backend still holds open. */
  const followAgain = useCallback(
    async (kept: RequestRecord & { request_id: Id }) => {
      const answer = await orNothing(
        dispatch(fetchSearchResult(kept.request_id)),
        'SearchingDoctor: fetchSearchResult',
      );
      if (!alive()) return;
      // Checked in already: the appointments list is where its visit is joined.
      const checkedIn = answer?.status && isRecord(answer.aptmt) && isRecord(answer.aptmt.visits_details);
      // Three outcomes end in the prompt: no successful answer, a closed request, or a visit
      // already checked in. The record is forgotten only when an answer came and it is not checked
      // in, so a failed call does not lose it.
      if (!answer?.status || requestClosed(answer) || checkedIn) {
        // Not ours to follow after all: the open consultation is another one.
        if (answer && !checkedIn) forget(kept);
        cancelWanted.current = false;
        setCancelling(false);
        setSearching(false);
        setActivePrompt(true);
        return;
      }
      setActivePrompt(false);
      const followed = follow(kept);
      // The record returned by `follow` is the one stored, applied and polled, as the identity
      // check in `apply` needs.
      request.current = followed;
      // A cancel pressed during the search is carried out now that the id is known, and no polling
      // starts.
      if (cancelWanted.current) {
        void withdraw();
        return;
      }
      // The same answer, now that the device follows the request, is the machine's first word on it.
      dispatch(searchAnswered(kept.request_id, answer));
      apply(followed, answer);
      poll.start(() => tick(followed), POLL_MS);
    },
    [alive, apply, dispatch, follow, forget, poll, tick, withdraw],
  );

  // Asks for a doctor and picks one of three ways on: follow the request just created, take up the
  // open one through `followAgain`, or show the prompt or an error. It runs on each focus and on
  // retry.
  const search = useCallback(async () => {
    // Ends the polling of an earlier run; it starts again only once this search has found a
    // request to follow.
    poll.stop();
    setError(undefined);
    setSearching(true);
    searchRunning.current = true;
    let answer: Awaited<ReturnType<ReturnType<typeof doctorSearch>>>;
    try {
      answer = await dispatch(doctorSearch({ billing_type: paymentType }));
    } catch (e) {
      // Cleared before the `alive` check and on both outcomes, since `cancel` would otherwise keep
      // waiting for a search that has ended.
      searchRunning.current = false;
      if (!alive()) return;
      cancelWanted.current = false;
      setCancelling(false);
      setSearching(false);
      setError(failureText(e));
      return;
    }
    searchRunning.current = false;
    const created = answer?.request as RequestRecord | undefined;
    if (answer?.status && isId(created?.request_id)) {
      const followed = { patient_id: created.patient_id, request_id: created.request_id };
      // Kept on the device at once: a reload from here on finds it again.
      follow({ ...followed, request_id: created.request_id }, paymentType);
      if (!alive()) return;
      setActivePrompt(false);
      // The same object goes to `tick` below. The copy returned by `follow` is ignored here, so it
      // must not be mixed in.
      request.current = followed;
      if (cancelWanted.current) {
        void withdraw();
        return;
      }
      poll.start(() => tick(followed), POLL_MS);
      return;
    }
    if (!alive()) return;
    // The open consultation: the one the backend names (it may have been asked for on another
    // device), else the one this device kept.
    const kept = consultationOf(store.getState());
    const named = answer?.request_id;
    // The kept patient id is used only when it belongs to the named request. With 12 named and 9
    // kept, `open` is request 12 without a patient id, and `follow` falls back to the patient's
    // own. With nothing named the kept record is used; with neither, `open` is empty and the
    // prompt appears.
    const open = isId(named)
      ? { request_id: named, patient_id: isRequest(kept, named) ? kept?.patient_id : undefined }
      : kept && { patient_id: kept.patient_id, request_id: kept.request_id };
    if (answer && !answer.status && answer.visit_exist && open) {
      await followAgain(open);
      return;
    }
    cancelWanted.current = false;
    setCancelling(false);
    if (answer && !answer.status && answer.visit_exist) {
      setSearching(false);
      setActivePrompt(true);
    } else {
      setSearching(false);
      setError(String(answer?.message ?? ''));
    }
  }, [alive, dispatch, follow, followAgain, paymentType, poll, store, tick, withdraw]);

  // The effect runs again whenever `search` changes identity while focused. Everything in its
  // dependency chain, including `alive`, `ask` and `poll`, must therefore stay stable between
  // renders, or rendering would start further searches.
  useFocusEffect(
    useCallback(() => {
      void search();
    }, [search]),
  );

  // A notification about this request: ask now rather than at the next tick.
  useVisitNotice(
    (notice) => request.current !== undefined && concerns(notice, { request_id: request.current.request_id }),
    () => {
      // The ref is read when the notice arrives, and the regular polling is left running.
      if (request.current) tick(request.current);
    },
  );

  // Decides between asking first, waiting and withdrawing. A paid request opens the refund
  // question, whose "yes" calls `withdraw` directly; a search without a known request only notes
  // the wish; anything else is withdrawn at once.
  const cancel = () => {
    if (cancelling) return;
    // Paid once (and handed back since): the payment goes back with the request.
    const kept = consultationOf(store.getState());
    if (!askRefund && kept?.paid && isRequest(kept, request.current?.request_id)) {
      setAskRefund(true);
      return;
    }
    if (!request.current && searchRunning.current) {
      // Withdrawn as soon as the search answers with the request's id.
      cancelWanted.current = true;
      setCancelling(true);
      return;
    }
    void withdraw();
  };

  // Polling stops before leaving; coming back focuses the screen, which runs `search` again.
  const toPayment = () => {
    poll.stop();
    const followed = request.current ?? {};
    if (isId(followed.request_id)) navigation.navigate('PatientPayment', { request_id: followed.request_id });
  };

  const toAppointments = () => {
    poll.stop();
    setActivePrompt(false);
    navigation.navigate('PatientAppointments');
  };

  const cancelButton = (
    <Button
      title="Cancel"
      icon="close"
      gradient={GRADIENTS.cancel}
      busy={cancelling}
      onPress={cancel}
      style={styles.cancel}
      testID="search-cancel"
    />
  );

  // The order sets the priority: waiting, then prompt, then error, then doctor. An error thus
  // hides an assigned doctor until `search` clears it. Before the first search none applies and
  // nothing is drawn.
  let view = null;
  if (searching) {
    view = (
      <View style={styles.searching} testID="searching">
        <Text style={styles.wait}>Please wait while we are assigning a doctor to you.</Text>
        <SearchingAnimation size={SIZES.componentHeight * 0.5} />
        {cancelButton}
      </View>
    );
  } else if (activePrompt) {
    // The prompt is a modal drawn below, so nothing stands behind it.
    view = null;
  } else if (error !== undefined) {
    view = (
      <View style={styles.failed}>
        <ErrorView message="" refreshIcon onRetry={() => void search()} />
        <Button
          title="Back to Home"
          icon="home"
          gradient={GRADIENTS.confirm}
          onPress={() => navigation.popTo('PatientHome')}
          style={styles.cancel}
          testID="search-home"
        />
      </View>
    );
  } else if (Object.keys(appointment).length > 0) {
    view = (
      <ScrollView contentContainerStyle={styles.result}>
        <AssignedDoctor appointment={appointment} onNext={toPayment} />
        {cancelButton}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {view}
      <ModalCard visible={!searching && activePrompt} label={ACTIVE_PROMPT} testID="active-prompt">
        <ModalText>{ACTIVE_PROMPT}</ModalText>
        <Button title="Next" gradient={GRADIENTS.confirm} onPress={toAppointments} testID="active-next" />
      </ModalCard>
      <RefundPrompts
        asking={askRefund}
        busy={cancelling}
        onYes={() => (cancelling ? undefined : void withdraw())}
        onNo={() => setAskRefund(false)}
        refunded={toldRefund}
        onRefundedOk={() => {
          // `withdraw` kept both the store record and `request.current` for this moment; the
          // record goes once the patient confirms.
          forget(request.current);
          navigation.popTo('PatientHome');
        }}
        refundedTestID="search-refunded"
      />
    </View>
  );
}

/**
 * Shows the assigned doctor, tolerating gaps in the answer: absent names and clinic fields become
 * empty strings, so a missing first name still gives "Dr. " and the last name. The cast checks
 * nothing at run time.
 */
function AssignedDoctor({ appointment, onNext }: { appointment: SearchAppointment; onNext: () => void }) {
  const gp = (appointment.gp_details ?? {}) as {
    fname?: string;
    lname?: string;
    clinic_details?: { name?: string; address?: string };
  };
  const name = `Dr. ${gp.fname ?? ''} ${gp.lname ?? ''}`;
  const clinic = gp.clinic_details ?? {};
  // Anything but a non-empty string falls back to the icon. The value must be bare base64, because
  // the data prefix is added below.
  const picture = typeof appointment.imageBase64 === 'string' ? appointment.imageBase64 : '';
  return (
    <Card style={styles.card} testID="assigned-doctor">
      <Text style={styles.cardTitle} accessibilityRole="header">
        Assigned Doctor
      </Text>
      {picture ? (
        <Image
          source={{ uri: `data:image/png;base64,${picture}` }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel={`Picture of ${name}`}
          alt={`Picture of ${name}`}
          testID="doctor-picture"
        />
      ) : (
        <Icon name="person-circle" size={120} color={themeCOLORS.PRIMARYSHADOW} />
      )}
      <Text style={styles.doctor}>{name}</Text>
      <Text style={styles.text}>{`${clinic.name ?? ''} ${clinic.address ?? ''}`}</Text>
      <Button title="Next" gradient={GRADIENTS.confirm} onPress={onNext} testID="doctor-next" />
    </Card>
  );
}

/**
 * `cancel` also sizes the "Back to Home" button. `card` needs its full width because `result`
 * centres its children, which would otherwise shrink to their content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  searching: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  wait: {
    color: themeCOLORS.PRIMARY,
    fontSize: SIZES.fontSizeText + 2,
    fontWeight: '600',
    textAlign: 'center',
  },
  cancel: { minWidth: 160 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 12 },
  result: { padding: 16, alignItems: 'center', gap: 16 },
  card: { width: '100%', alignItems: 'center', gap: 10 },
  cardTitle: { color: themeCOLORS.PRIMARY, fontSize: 20, fontWeight: '700' },
  picture: { width: 140, height: 140 },
  doctor: { color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText + 2, fontWeight: '600' },
  text: { color: TEXT_ON_CARD, fontSize: SIZES.fontSizeText, textAlign: 'center' },
});
