import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { CallScreen, PATIENT_CALL } from './CallScreen';
import {
  callSceneParams,
  channelName,
  ConferenceDetails,
  ConferenceFrame,
  conferenceStyles,
  replaceScene,
  requestDevicePermissions,
  RowButton,
  useBackAction,
  useConferenceParams,
  videoDestination,
} from './conference';
import { cancelVisitPatient, getVideoToken } from '../service/account';
import { fetchSearchResult, payment, paymentStatusRequest } from '../service/consultation';
import { orNothing } from '../service/orNothing';
import type { PatientVideoSceneProps } from '../shell/navigation/types';
import { switchRoot } from '../shell/stackNavigator';
import type { AppDispatch } from '../shell/store';
import { Busy } from '../ui/Busy';
import { OkPrompt } from '../ui/ModalCard';
import { useAlive, useScreenPoll } from '../ui/screenTimers';

const WATCH_MS = 10_000;

/**
 * The patient's conference screen: checks that the consultation is paid (and takes the payment),
 * watches for the doctor cancelling, and starts or rejoins the call.
 */
function PatientConference({ route, navigation }: PatientVideoSceneProps<'PatientHomeRoute'>) {
  const [params] = useState(() => route.params);
  const ids = useConferenceParams(params);
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const poll = useScreenPoll();
  const [callStatus] = useState(ids.callStatus === true);
  const [loaderStatus, setLoaderStatus] = useState(false);
  const [paymentErrorStatus, setPaymentErrorStatus] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [resLoaderCancel, setResLoaderCancel] = useState(false);
  const [cancelModal, setCancelModal] = useState(false);
  const [paymentModalStatus, setPaymentModalStatus] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { patient_id, aptmt_id, request_id, aptmtStatus } = ids;

  const back = useCallback(() => {
    poll.stop();
    switchRoot('PatientHomeNavigation');
  }, [poll]);
  useBackAction(back);

  const handlePayment = useCallback(async () => {
    setLoaderStatus(true);
    const answer = await orNothing(dispatch(paymentStatusRequest({ patient_id, aptmt_id })), 'payment check');
    if (!alive()) return;
    setLoaderStatus(false);
    if (!answer) return;
    if (answer.status) {
      setError(null);
      setPaymentErrorStatus(!(answer.billing_type === 'medicare' || answer.payment_status));
    } else {
      // The call may then be started without payment.
      setPaymentErrorStatus(false);
      setError(answer.message ?? '');
    }
  }, [alive, aptmt_id, dispatch, patient_id]);

  useEffect(() => {
    requestDevicePermissions();
    void handlePayment();
  }, [handlePayment]);

  useFocusEffect(
    useCallback(() => {
      if (aptmtStatus) return;
      poll.start(() => {
        void orNothing(dispatch(fetchSearchResult(request_id ?? '')), 'cancellation watch').then((answer) => {
          // Without an appointment the doctor has let the consultation go.
          if (alive() && answer?.status) setCancelModal(!answer.aptmt);
        });
      }, WATCH_MS);
    }, [alive, aptmtStatus, dispatch, poll, request_id]),
  );

  const handleSubmit = async () => {
    const channel = channelName(ids);
    setIsLoading(true);
    const answer = await orNothing(dispatch(getVideoToken(channel)), 'getVideoToken');
    if (!alive()) return;
    setIsLoading(false);
    if (!answer) return;
    if (!answer.status) {
      setError(answer.message ?? '');
      return;
    }
    const call = callSceneParams(answer, channel, ids);
    if (!call) {
      setError('The call could not be started. Please try again.');
      return;
    }
    poll.stop();
    setError(null);
    replaceScene(navigation, 'PatientVideoRoute', call);
  };

  const paymentProcess = async () => {
    setIsLoading(true);
    const answer = await orNothing(dispatch(payment({ patient_id, aptmt_id })), 'payment');
    if (!alive()) return;
    setIsLoading(false);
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
    setResLoaderCancel(true);
    const answer = await orNothing(dispatch(cancelVisitPatient({ request_id, patient_id })), 'cancel');
    if (!alive()) return;
    setResLoaderCancel(false);
    if (!answer) return;
    if (answer.status) {
      back();
      setError(null);
    } else {
      setError(answer.message ?? '');
    }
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
        callStatus ? (
          <>
            <RowButton title="Rejoin" onPress={handleSubmit} busy={isLoading} />
            <RowButton title="End Call" onPress={back} danger />
          </>
        ) : (
          <>
            {paymentErrorStatus ? (
              <RowButton title="Pay" onPress={paymentProcess} busy={isLoading} />
            ) : (
              <RowButton title="Start Call" onPress={handleSubmit} busy={isLoading} />
            )}
            {aptmtStatus ? (
              <RowButton title="End Call" onPress={back} danger />
            ) : (
              <RowButton title="Cancel" onPress={handleCancel} busy={resLoaderCancel} danger />
            )}
          </>
        )
      }
    >
      {error !== null ? (
        <View style={conferenceStyles.errorBox} accessibilityRole="alert">
          <Text style={conferenceStyles.danger}>{`Error:    ${error}`}</Text>
        </View>
      ) : null}
      <OkPrompt
        visible={cancelModal}
        text="This request has been canceled by the doctor"
        onOk={() => {
          setCancelModal(false);
          back();
        }}
      />
      <OkPrompt
        visible={paymentModalStatus}
        text="Payment has been successfully completed"
        onOk={() => setPaymentModalStatus(false)}
      />
    </ConferenceFrame>
  );
}

function PatientCall({ route, navigation }: PatientVideoSceneProps<'PatientVideoRoute'>) {
  return <CallScreen side={PATIENT_CALL} params={route.params} navigation={navigation} />;
}

/** The patient's conference destination (root route `PatientVideo`): conference and call scenes. */
export const PatientVideo = videoDestination({
  conference: ['PatientHomeRoute', PatientConference],
  call: ['PatientVideoRoute', PatientCall],
});
