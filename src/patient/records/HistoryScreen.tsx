/*
 * Shows the patient's visits and starts a delivery request for one of them. On focus it asks for
 * both the visits and the default pharmacy; the visits reach the list through the store, while the
 * pharmacy is kept in local state and decides between the busy view, the error view and the list.
 * A request passes the address check, then the pharmacy check, then the choice of delivery type.
 * The finished request is put in the store, where it is left for the `RequestDelivery` route,
 * which is opened without parameters.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { VisitList } from './VisitList';
import { fetchPharmacy, type Pharmacy } from '../../service/consultation';
import { fetchVisits } from '../../service/patientRecords';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, RootState } from '../../state/store';
import { setRequestDelivery } from '../../state/store/actions';
import type { RequestDelivery, Visit } from '../../state/store/types';
import { themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { ErrorView } from '../../ui/ErrorView';
import { asRecord, formatDate, VISIT_DATE } from '../../ui/format';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { RadioButton } from '../../ui/RadioButton';
import { orNothing, useFocusResource } from '../../ui/requests';

/**
 * These texts are both the radio labels and the values stored as `delivery_type`, so rewording a
 * label also changes the request.
 */
const REQUEST_TYPES = ['Door Delivery', 'Self Collection'] as const;
type RequestType = (typeof REQUEST_TYPES)[number];

/** Scripts asked for through the patient's default pharmacy. */
const THROUGH_DEFAULT_PHARMACY = 'Patient Default Pharmacy';

/** Shown when a refusal comes without a message of its own. */
const LOAD_FAILED = 'The visits could not be loaded.';

/**
 * One value for all the dialogs, so two can never be open together.
 */
type Dialog = 'none' | 'address' | 'pharmacy' | 'requestType';

/**
 * Only these three values count as missing; 0, false or a text of blanks passes as filled in.
 */
const missing = (value: unknown) => value === undefined || value === null || value === '';

/** The visit history (route `PatientHistory`). */
export function HistoryScreen({ navigation }: PatientHistoryScreenProps<'PatientHistory'>) {
  const dispatch = useDispatch<AppDispatch>();
  // The value is selected as stored and replaced by an empty list outside the selector. A new
  // array made inside it would differ on every run and cause needless renders.
  const stored = useSelector((s: RootState) => s.appointment.visits);
  const user = useSelector((s: RootState) => s.user.user);
  const visits = Array.isArray(stored) ? stored : [];

  // The empty text means no default pharmacy, which is also the state before the first answer and
  // after a refusal.
  const [pharmacy, setPharmacy] = useState<Pharmacy | ''>('');
  // The request without its delivery type, kept while the type dialog asks for it.
  const [pending, setPending] = useState<Omit<RequestDelivery, 'delivery_type'> | undefined>();
  const [chosen, setChosen] = useState<RequestType | ''>('');
  const [dialog, setDialog] = useState<Dialog>('none');

  // Also the first load: the screen gains focus when it is created.
  const { busy, error, reload } = useFocusResource({
    context: 'fetchPharmacy',
    start: () => {
      // The list follows the store: this answer is not waited for.
      void orNothing(dispatch(fetchVisits()), 'fetchVisits');
      // Only this promise is returned, so the busy and error views follow the pharmacy request and
      // not the visits.
      return dispatch(fetchPharmacy());
    },
    answered: (answer, setError) => {
      if (answer.status) {
        const record = asRecord(answer.pharmacy);
        // An empty record counts as no pharmacy. Stored as it came, `{}` would differ from the
        // empty text and slip past the check in `startRequest`.
        setPharmacy(record && Object.keys(record).length > 0 ? (record as Pharmacy) : '');
      } else {
        // The error view is drawn with an empty message, so this text only switches it on. It must
        // not be empty: a refusal with the message '' would otherwise show the list as if the load
        // had succeeded.
        setError(answer.message || LOAD_FAILED);
        setPharmacy('');
      }
    },
  });
  // Checks the address before the pharmacy and stops at the first gap. A patient with neither sees
  // the address dialog now and the pharmacy dialog on a later try.
  const startRequest = (visit: Visit) => {
    // A delivery needs an address: a field the record lacks counts as missing too.
    if (missing(user.city) || missing(user.state) || missing(user.country)) {
      setDialog('address');
      return;
    }
    if (pharmacy === '') {
      setDialog('pharmacy');
      return;
    }
    // The ids are copied from the pressed visit, so a refresh of the list while the dialog is open
    // does not alter the request.
    setPending({
      patient_id: visit.patient_id,
      visit_id: visit.visit_id,
      aptmt_id: visit.aptmt_id,
      scripts_delivery: THROUGH_DEFAULT_PHARMACY,
    });
    // Clears the choice left by an earlier request, since "Cancel" only closes the dialog; "Next"
    // stays disabled until a type is picked again.
    setChosen('');
    setDialog('requestType');
  };

  const next = () => {
    if (!pending || chosen === '') return;
    // Dispatched before navigating, so the request is already in the store when the next screen
    // first reads it.
    dispatch(setRequestDelivery({ ...pending, delivery_type: chosen }));
    navigation.navigate('RequestDelivery', {});
    setDialog('none');
  };

  // Closes the dialog before leaving, so that it is not still open on return. Coming back gives
  // this screen focus again, which fetches the pharmacy anew.
  const update = (screen: 'UpdateDeliveryAddress' | 'UpdatePharmacy') => {
    setDialog('none');
    // With the profile tab's first screen beneath: the form has a way back, and the tab its menu.
    navigation.navigate('PatientProfile', { screen, initial: false });
  };

  // These returns come after all the hooks, which React needs to run in the same order on every
  // render. While either view stands, the list and the dialogs are not drawn.
  if (busy) return <Busy />;
  if (error) return <ErrorView message="" onRetry={() => reload(false)} />;

  return (
    <View style={styles.screen}>
      <VisitList
        visits={visits}
        onRefresh={() => reload(false)}
        onDetails={(visit) =>
          navigation.navigate('VisitDetails', {
            patient_id: visit.patient_id,
            visit_id: visit.visit_id,
            visit_date: formatDate(visit.checkin_date, VISIT_DATE),
          })
        }
        onRequestDelivery={startRequest}
      />

      <ModalCard
        visible={dialog === 'address'}
        label="Please update your delivery address & default pharmacy"
        testID="address-dialog"
      >
        <ModalText>Please update your delivery address & default pharmacy</ModalText>
        <Button
          title="Update"
          color={themeCOLORS.SECONDARY}
          onPress={() => update('UpdateDeliveryAddress')}
        />
      </ModalCard>

      <ModalCard
        visible={dialog === 'pharmacy'}
        label="Please update your default pharmacy"
        testID="pharmacy-dialog"
      >
        <ModalText>Please update your default pharmacy</ModalText>
        <Button title="Update" color={themeCOLORS.SECONDARY} onPress={() => update('UpdatePharmacy')} />
      </ModalCard>

      <ModalCard
        visible={dialog === 'requestType'}
        label="Choose type of request?"
        testID="request-type-dialog"
      >
        <ModalText>Choose type of request?</ModalText>
        <View style={styles.row} accessibilityRole="radiogroup">
          {REQUEST_TYPES.map((type) => (
            <RadioButton
              key={type}
              label={type}
              selected={chosen === type}
              onPress={() => setChosen(type)}
              color={themeCOLORS.PRIMARY}
              testID={`request-type-${type}`}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Button
            title="Next"
            color={themeCOLORS.SECONDARY}
            disabledColor={themeCOLORS.GRAY}
            disabled={chosen === ''}
            onPress={next}
            style={styles.grow}
          />
          <Button
            title="Cancel"
            color={themeCOLORS.DANGER}
            onPress={() => setDialog('none')}
            style={styles.grow}
          />
        </View>
      </ModalCard>
    </View>
  );
}

/**
 * `grow` gives "Next" and "Cancel" equal shares of their row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  row: { flexDirection: 'row', justifyContent: 'space-around', gap: 12 },
  grow: { flex: 1 },
});
