import { CallScreen, DOCTOR_CALL, type CancelWatch } from './CallScreen';
import {
  CancelPrompt,
  ConferenceButtons,
  ConferenceDetails,
  ConferenceFrame,
  useConference,
  videoDestination,
} from './conference';
import { cancelVisitDoctor } from '../service/account';
import { fetchAppointment } from '../service/doctor';
import type { ConferenceSceneParams, DoctorVideoSceneProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';

/** Whether the patient has cancelled the appointment; nothing when the answer does not say. */
const patientCancelled = async (dispatch: AppDispatch, ids: ConferenceSceneParams) => {
  const answer = await dispatch(fetchAppointment(ids.aptmt_id ?? ''));
  return answer?.status ? Boolean(answer.appointment?.is_canceled) : undefined;
};

/** The other side's cancelling reaches a call that is still waiting for them too. */
const WATCH: CancelWatch = {
  cancelled: patientCancelled,
  text: 'This request has been canceled by the patient.',
};

const SIDE = {
  home: 'DoctorHomeNavigation',
  callScene: 'DoctorVideoRoute',
  cancelled: patientCancelled,
} as const;

/**
 * The doctor's conference screen: watches for the patient cancelling, starts or rejoins the call,
 * and cancels the visit. It shows no error text: a refused request only ends its busy indicator.
 */
function DoctorConference({ route, navigation }: DoctorVideoSceneProps<'DoctorHomeRoute'>) {
  const conference = useConference(route.params, navigation, SIDE);
  const { ids, dispatch } = conference;
  const { visit_id, patient_id } = ids;
  return (
    <ConferenceFrame
      card={<ConferenceDetails params={ids} />}
      buttons={
        <ConferenceButtons
          conference={conference}
          onStart={() => void conference.startCall()}
          onCancel={() => void conference.cancel(() => dispatch(cancelVisitDoctor({ visit_id, patient_id })))}
        />
      }
    >
      <CancelPrompt conference={conference} text="This request has been canceled by the patient." />
    </ConferenceFrame>
  );
}

function DoctorCall({ route, navigation }: DoctorVideoSceneProps<'DoctorVideoRoute'>) {
  return <CallScreen side={DOCTOR_CALL} params={route.params} navigation={navigation} watch={WATCH} />;
}

/** The doctor's conference destination (root route `DoctorVideo`): conference and call scenes. */
export const DoctorVideo = videoDestination({
  conference: ['DoctorHomeRoute', DoctorConference],
  call: ['DoctorVideoRoute', DoctorCall],
});
