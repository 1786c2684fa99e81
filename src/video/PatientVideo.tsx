import { useState } from 'react';
import { Text, View } from 'react-native';

import { CallOutcome } from './callOutcome';
import { CallScreen, PATIENT_CALL, type CancelWatch } from './CallScreen';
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
import { setFollowedRequest } from '../state/store/actions';
import type { ConferenceSceneParams, PatientVideoSceneProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { Busy } from '../ui/Busy';
import { OkPrompt } from '../ui/ModalCard';
import { useResource } from '../ui/requests';

/**
 * Without an appointment the doctor has let the consultation go; nothing when the answer does not
 * say. A request the backend reports waiting again was handed back to the queue, not cancelled:
 * it is kept on the device again, so that Home leads back to it.
 */
const doctorCancelled = async (dispatch: AppDispatch, ids: ConferenceSceneParams) => {
  const answer = await dispatch(fetchSearchResult(ids.request_id ?? ''));
  if (!answer?.status) return undefined;
  if (requestWaiting(answer) && ids.request_id !== undefined) {
    dispatch(
      setFollowedRequest({
        request_id: ids.request_id,
        patient_id: ids.patient_id,
        billing_type: answer.request?.billing_type,
      }),
    );
    return 'requeued' as const;
  }
  return !answer.aptmt;
};

const REQUEUED = 'Your doctor handed your request back: you are in the queue for the next available doctor.';

/** The other side's cancelling reaches a call that is still waiting for them too. */
const WATCH: CancelWatch = {
  cancelled: doctorCancelled,
  text: 'This request has been canceled by the doctor',
  requeuedText: REQUEUED,
};

const SIDE = {
  home: 'PatientHomeNavigation',
  callScene: 'PatientVideoRoute',
  cancelled: doctorCancelled,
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
  const [error, setError] = useState<string | null>(null);

  const { busy: loaderStatus } = useResource({
    context: 'payment check',
    start: () => dispatch(paymentStatusRequest({ patient_id, aptmt_id })),
    answered: (answer) => {
      if (answer.status) {
        setError(null);
        setPaymentErrorStatus(!(answer.billing_type === 'medicare' || answer.payment_status));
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
    if (start.outcome === 'started') setError(null);
    else if (start.outcome === 'refused') setError(start.message);
    else if (start.outcome === 'unusable') setError('The call could not be started. Please try again.');
  };

  const paymentProcess = async () => {
    const sent = await forward.send('payment', () => dispatch(payment({ patient_id, aptmt_id })));
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    const { answer } = sent;
    if (!answer.status) {
      setError(answer.message ?? '');
    } else if (answer.paymentIntent?.status === 'succeeded') {
      setError(null);
      setPaymentErrorStatus(false);
      setPaymentModalStatus(true);
    } else {
      setError(String(answer.paymentIntent?.status ?? ''));
    }
  };

  const handleCancel = async () => {
    const answer = await conference.cancel(() => dispatch(cancelVisitPatient({ request_id, patient_id })));
    if (answer) setError(answer.status ? null : (answer.message ?? ''));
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
          conference={conference}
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
      <CancelPrompt conference={conference} text="This request has been canceled by the doctor" />
      <OkPrompt visible={conference.requeued} text={REQUEUED} onOk={conference.acknowledgeCancel} />
      <OkPrompt
        visible={paymentModalStatus}
        text="Payment has been successfully completed"
        onOk={() => setPaymentModalStatus(false)}
      />
    </ConferenceFrame>
  );
}

function PatientCall({ route, navigation }: PatientVideoSceneProps<'PatientVideoRoute'>) {
  return <CallScreen side={PATIENT_CALL} params={route.params} navigation={navigation} watch={WATCH} />;
}

/** The patient's conference destination (root route `PatientVideo`): conference and call scenes. */
export const PatientVideo = videoDestination({
  conference: ['PatientHomeRoute', PatientConference],
  call: ['PatientVideoRoute', PatientCall],
});
