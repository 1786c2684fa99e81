import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { CallOutcome } from './callOutcome';
import { CallScreen, PATIENT_CALL } from './CallScreen';
import type { CancelWatch, WatchAnswer } from './cancelWatch';
import {
  CancelPrompt,
  ConferenceButtons,
  ConferenceDetails,
  ConferenceFrame,
  conferenceStyles,
  useConference,
  videoDestination,
} from './conference';
import { cancelVisitPatient } from '../service/account';
import { fetchSearchResult, payment, paymentStatusRequest } from '../service/consultation';
import { requestWaiting } from '../service/requestState';
import { paymentStateOf, type ConsultationEvent } from '../state/consultation';
import type { ConferenceSceneParams, PatientVideoSceneProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { consultationEvent } from '../state/store/actions';
import { Busy } from '../ui/Busy';
import { NO_REFUND_QUESTION, REFUNDED_TOO, REFUND_QUESTION, refundedIn } from '../ui/consultationTexts';
import { OkPrompt } from '../ui/ModalCard';
import { RefundPrompts } from '../ui/RefundPrompts';
import { orNothing, useResource } from '../ui/requests';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * Without an appointment the doctor has let the consultation go; nothing when the answer does not
 * say. A cancel that came with the payment paid back says so ('refunded'). A request the backend
 * reports waiting again was handed back to the queue, not cancelled: the device follows it again,
 * so that Home leads back to it.
 */
const doctorCancelled = async (
  dispatch: AppDispatch,
  ids: ConferenceSceneParams,
): Promise<WatchAnswer | undefined> => {
  const answer = await dispatch(fetchSearchResult(ids.request_id ?? ''));
  if (!answer?.status) return undefined;
  const requestId = ids.request_id;
  if (requestWaiting(answer) && requestId !== undefined) {
    dispatch(
      consultationEvent({
        type: 'requested',
        request_id: requestId,
        ...(ids.patient_id !== undefined ? { patient_id: ids.patient_id } : {}),
        ...(answer.request?.billing_type ? { billing_type: answer.request.billing_type } : {}),
      }),
    );
    dispatch(consultationEvent({ type: 'handedBack', request_id: requestId }));
    return 'requeued';
  }
  if (answer.aptmt) return false;
  // Let go: was the payment paid back with it? Not knowing is no reason to keep quiet about the cancel.
  const paid = await orNothing(
    dispatch(paymentStatusRequest({ patient_id: ids.patient_id, aptmt_id: ids.aptmt_id })),
    'cancellation watch: payment status',
  );
  const refunded = paid ? paymentStateOf(paid) === 'refunded' : false;
  if (requestId !== undefined)
    dispatch(consultationEvent({ type: 'cancelled', request_id: requestId, refunded }));
  return refunded ? 'refunded' : true;
};

const REQUEUED = 'Your doctor handed your request back: you are in the queue for the next available doctor.';
const CANCELLED = 'This request has been canceled by the doctor';

/** The other side's cancelling reaches a call that is still waiting for them too. */
const WATCH: CancelWatch = {
  cancelled: doctorCancelled,
  text: CANCELLED,
  requeuedText: REQUEUED,
  refundedText: `${CANCELLED}. ${REFUNDED_TOO}`,
};

const SIDE = {
  home: 'PatientHomeNavigation',
  callScene: 'PatientVideoRoute',
  cancelled: doctorCancelled,
  // Joined again from the appointments list, the patient still hears of a cancel.
  watchesJoined: true,
} as const;

/**
 * The patient's conference screen: checks that the consultation is paid (and takes the payment),
 * watches for the doctor cancelling, and starts or rejoins the call.
 */
function PatientConference({ route, navigation }: PatientVideoSceneProps<'PatientHomeRoute'>) {
  const conference = useConference(route.params, navigation, SIDE);
  const { ids, dispatch, forward } = conference;
  const { patient_id, aptmt_id, request_id } = ids;
  const [paymentErrorStatus, setPaymentErrorStatus] = useState(false);
  const [paymentModalStatus, setPaymentModalStatus] = useState(false);
  // Paid by card: a cancel then pays the money back, and asks first.
  const [paid, setPaid] = useState(false);
  // Once both have been in the call, a cancel keeps the payment: the question must not promise it back.
  const [refundable, setRefundable] = useState(true);
  const [askRefund, setAskRefund] = useState(false);
  const [toldRefund, setToldRefund] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const tell = useCallback(
    (event: DistributiveOmit<ConsultationEvent, 'request_id'>) => {
      if (request_id !== undefined)
        dispatch(consultationEvent({ ...event, request_id } as ConsultationEvent));
    },
    [dispatch, request_id],
  );

  const { busy: loaderStatus } = useResource({
    context: 'payment check',
    start: () => dispatch(paymentStatusRequest({ patient_id, aptmt_id })),
    answered: (answer) => {
      if (answer.status) {
        setError(null);
        const medicare = answer.billing_type === 'medicare';
        const state = paymentStateOf(answer);
        if (state && !medicare) tell({ type: 'paymentStatus', state });
        setPaid(!medicare && state === 'paid');
        setRefundable(answer.refundable !== false);
        setPaymentErrorStatus(!(medicare || answer.payment_status));
      } else {
        // The call may then be started without payment.
        setPaymentErrorStatus(false);
        setError(answer.message ?? '');
      }
    },
    on: 'create',
  });

  const handleSubmit = async () => {
    const start = await conference.startCall();
    if (start.outcome === 'started') {
      setError(null);
      tell({ type: 'callStarted' });
    } else if (start.outcome === 'refused') {
      // A refusal may mean the consultation has gone meanwhile: then that is what the patient hears.
      const found = await conference.lookNow();
      if (found === undefined || found === false) setError(start.message);
      else setError(null);
    } else if (start.outcome === 'unusable') setError('The call could not be started. Please try again.');
  };

  const paymentProcess = async () => {
    tell({ type: 'payPressed' });
    const sent = await forward.send('payment', () => dispatch(payment({ patient_id, aptmt_id })));
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') {
      tell({ type: 'payAnswered', outcome: 'lost' });
      return;
    }
    const { answer } = sent;
    const succeeded = Boolean(answer.status && answer.paymentIntent?.status === 'succeeded');
    tell({ type: 'payAnswered', outcome: succeeded ? 'succeeded' : 'refused' });
    if (!answer.status) {
      setError(answer.message ?? '');
    } else if (succeeded) {
      setError(null);
      setPaymentErrorStatus(false);
      setPaid(true);
      setPaymentModalStatus(true);
    } else {
      setError(String(answer.paymentIntent?.status ?? ''));
    }
  };

  const withdraw = async () => {
    const answer = await conference.cancel(
      () => dispatch(cancelVisitPatient({ request_id, patient_id })),
      // Told of the refund before leaving.
      (done) => !refundedIn(done),
    );
    setAskRefund(false);
    if (!answer) return;
    setError(answer.status ? null : (answer.message ?? ''));
    if (answer.status) {
      const refunded = refundedIn(answer);
      tell({ type: 'cancelled', refunded });
      if (refunded) setToldRefund(true);
      else tell({ type: 'forgotten' });
    }
  };

  const handleCancel = () => {
    if (paid) setAskRefund(true);
    else void withdraw();
  };

  const leave = () => {
    // After a call, leaving ends the consultation on this device.
    if (conference.callStatus) tell({ type: 'left' });
    conference.back();
  };

  if (loaderStatus) return <Busy />;

  return (
    <ConferenceFrame
      card={
        paymentErrorStatus ? (
          <Text style={conferenceStyles.danger}>Please complete the payment to start the video call</Text>
        ) : (
          <ConferenceDetails params={ids} />
        )
      }
      buttons={
        <ConferenceButtons
          conference={{ ...conference, back: leave }}
          onStart={handleSubmit}
          onCancel={handleCancel}
          forward={paymentErrorStatus ? { title: 'Pay', onPress: paymentProcess } : undefined}
        />
      }
    >
      <CallOutcome ids={ids} dispatch={dispatch} />
      {error !== null ? (
        <View style={conferenceStyles.errorBox} accessibilityRole="alert">
          <Text style={conferenceStyles.danger}>{`Error:    ${error}`}</Text>
        </View>
      ) : null}
      <CancelPrompt conference={conference} text={WATCH.text} refundedText={WATCH.refundedText} />
      <OkPrompt visible={conference.requeued} text={REQUEUED} onOk={conference.acknowledgeCancel} />
      <OkPrompt
        visible={paymentModalStatus}
        text="Payment has been successfully completed"
        onOk={() => setPaymentModalStatus(false)}
      />
      <RefundPrompts
        asking={askRefund}
        question={refundable ? REFUND_QUESTION : NO_REFUND_QUESTION}
        busy={conference.resLoaderCancel}
        onYes={() => (conference.resLoaderCancel ? undefined : void withdraw())}
        onNo={() => setAskRefund(false)}
        refunded={toldRefund}
        onRefundedOk={() => {
          setToldRefund(false);
          tell({ type: 'forgotten' });
          conference.back();
        }}
      />
    </ConferenceFrame>
  );
}

/**
 * startCall resets the stack to this scene, with parameters that callSceneParams built from the
 * token answer.
 */
function PatientCall({ route, navigation }: PatientVideoSceneProps<'PatientVideoRoute'>) {
  return <CallScreen side={PATIENT_CALL} params={route.params} navigation={navigation} watch={WATCH} />;
}

/** The patient's conference destination (root route `PatientVideo`): conference and call scenes. */
export const PatientVideo = videoDestination({
  conference: ['PatientHomeRoute', PatientConference],
  call: ['PatientVideoRoute', PatientCall],
});
