import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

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
import type { ConferenceSceneParams, PatientVideoSceneProps } from '../shell/navigation/types';
import type { AppDispatch } from '../shell/store';
import { Busy } from '../ui/Busy';
import { OkPrompt } from '../ui/ModalCard';

/** Without an appointment the doctor has let the consultation go; nothing when the answer does not say. */
const doctorCancelled = async (dispatch: AppDispatch, ids: ConferenceSceneParams) => {
  const answer = await dispatch(fetchSearchResult(ids.request_id ?? ''));
  return answer?.status ? !answer.aptmt : undefined;
};

/** The other side's cancelling reaches a call that is still waiting for them too. */
const WATCH: CancelWatch = {
  cancelled: doctorCancelled,
  text: 'This request has been canceled by the doctor',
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
  const { ids, dispatch, request, setIsLoading } = conference;
  const { patient_id, aptmt_id, request_id } = ids;
  const [loaderStatus, setLoaderStatus] = useState(false);
  const [paymentErrorStatus, setPaymentErrorStatus] = useState(false);
  const [paymentModalStatus, setPaymentModalStatus] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void (async () => {
      const answer = await request(
        setLoaderStatus,
        dispatch(paymentStatusRequest({ patient_id, aptmt_id })),
        'payment check',
      );
      if (!answer) return;
      if (answer.status) {
        setError(null);
        setPaymentErrorStatus(!(answer.billing_type === 'medicare' || answer.payment_status));
      } else {
        // The call may then be started without payment.
        setPaymentErrorStatus(false);
        setError(answer.message ?? '');
      }
    })();
  }, [aptmt_id, dispatch, patient_id, request]);

  const handleSubmit = async () => {
    const start = await conference.startCall();
    if (start.outcome === 'started') setError(null);
    else if (start.outcome === 'refused') setError(start.message);
    else if (start.outcome === 'unusable') setError('The call could not be started. Please try again.');
  };

  const paymentProcess = async () => {
    const answer = await request(setIsLoading, dispatch(payment({ patient_id, aptmt_id })), 'payment');
    if (!answer) return;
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
    const answer = await conference.cancel(dispatch(cancelVisitPatient({ request_id, patient_id })));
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
      {error !== null ? (
        <View style={conferenceStyles.errorBox} accessibilityRole="alert">
          <Text style={conferenceStyles.danger}>{`Error:    ${error}`}</Text>
        </View>
      ) : null}
      <CancelPrompt conference={conference} text="This request has been canceled by the doctor" />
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
