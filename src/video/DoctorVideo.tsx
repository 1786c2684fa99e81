import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import { CallScreen, DOCTOR_CALL } from './CallScreen';
import {
  callSceneParams,
  channelName,
  ConferenceDetails,
  ConferenceFrame,
  replaceScene,
  requestDevicePermissions,
  RowButton,
  useBackAction,
  useConferenceParams,
  videoDestination,
} from './conference';
import { cancelVisitDoctor, getVideoToken } from '../service/account';
import { fetchAppointment } from '../service/doctor';
import { orNothing } from '../service/orNothing';
import type { DoctorVideoSceneProps } from '../shell/navigation/types';
import { switchRoot } from '../shell/stackNavigator';
import type { AppDispatch } from '../shell/store';
import { OkPrompt } from '../ui/ModalCard';
import { useAlive, useScreenPoll } from '../ui/screenTimers';

const WATCH_MS = 10_000;

/**
 * The doctor's conference screen: watches for the patient cancelling, starts or rejoins the call,
 * and cancels the visit. It shows no error text: a refused request only ends its busy indicator.
 */
function DoctorConference({ route, navigation }: DoctorVideoSceneProps<'DoctorHomeRoute'>) {
  const [params] = useState(() => route.params);
  const ids = useConferenceParams(params);
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const poll = useScreenPoll();
  const [callStatus] = useState(ids.callStatus === true);
  const [isLoading, setIsLoading] = useState(false);
  const [resLoaderCancel, setResLoaderCancel] = useState(false);
  const [cancelModal, setCancelModal] = useState(false);
  const { aptmt_id, visit_id, patient_id, aptmtStatus } = ids;

  const back = useCallback(() => {
    poll.stop();
    switchRoot('DoctorHomeNavigation');
  }, [poll]);
  useBackAction(back);

  useEffect(() => {
    requestDevicePermissions();
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (aptmtStatus) return;
      poll.start(() => {
        void orNothing(dispatch(fetchAppointment(aptmt_id ?? '')), 'cancellation watch').then((answer) => {
          if (alive() && answer?.status) setCancelModal(Boolean(answer.appointment?.is_canceled));
        });
      }, WATCH_MS);
    }, [alive, aptmtStatus, aptmt_id, dispatch, poll]),
  );

  const handleSubmit = async () => {
    const channel = channelName(ids);
    setIsLoading(true);
    const answer = await orNothing(dispatch(getVideoToken(channel)), 'getVideoToken');
    if (!alive()) return;
    setIsLoading(false);
    const call = answer?.status ? callSceneParams(answer, channel, ids) : undefined;
    if (!call) return;
    poll.stop();
    replaceScene(navigation, 'DoctorVideoRoute', call);
  };

  const handleCancel = async () => {
    setResLoaderCancel(true);
    const answer = await orNothing(dispatch(cancelVisitDoctor({ visit_id, patient_id })), 'cancel');
    if (!alive()) return;
    setResLoaderCancel(false);
    if (answer?.status) back();
  };

  return (
    <ConferenceFrame
      card={<ConferenceDetails params={ids} />}
      buttons={
        callStatus ? (
          <>
            <RowButton title="Rejoin" onPress={handleSubmit} busy={isLoading} />
            <RowButton title="End Call" onPress={back} danger />
          </>
        ) : (
          <>
            <RowButton title="Start Call" onPress={handleSubmit} busy={isLoading} />
            {aptmtStatus ? (
              <RowButton title="End Call" onPress={back} danger />
            ) : (
              <RowButton title="Cancel" onPress={handleCancel} busy={resLoaderCancel} danger />
            )}
          </>
        )
      }
    >
      <OkPrompt
        visible={cancelModal}
        text="This request has been canceled by the patient."
        onOk={() => {
          setCancelModal(false);
          back();
        }}
      />
    </ConferenceFrame>
  );
}

function DoctorCall({ route, navigation }: DoctorVideoSceneProps<'DoctorVideoRoute'>) {
  return <CallScreen side={DOCTOR_CALL} params={route.params} navigation={navigation} />;
}

/** The doctor's conference destination (root route `DoctorVideo`): conference and call scenes. */
export const DoctorVideo = videoDestination({
  conference: ['DoctorHomeRoute', DoctorConference],
  call: ['DoctorVideoRoute', DoctorCall],
});
