import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { SearchingAnimation } from './SearchingAnimation';
import { log } from '../../platform/logger';
import { failureText } from '../failureText';
import { cancelVisitPatient } from '../../service/account';
import { doctorSearch, fetchSearchResult } from '../../service/consultation';
import type { Id, SearchAppointment } from '../../service/types';
import type { PatientHomeScreenProps, RequestRecord } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ErrorView } from '../../ui/ErrorView';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useAlive, useScreenPoll } from '../../ui/screenTimers';
import { Icon } from '../../ui/Icon';

export const POLL_MS = 10_000;
const ACTIVE_PROMPT = ' There is still an active appointment';
const TEXT_ON_CARD = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The doctor search and assignment (route `SearchingDoctor`). */
export function SearchingDoctor({ navigation, route }: PatientHomeScreenProps<'SearchingDoctor'>) {
  const paymentType = route.params?.payment_type;
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const poll = useScreenPoll();

  const [searching, setSearching] = useState(false);
  const [appointment, setAppointment] = useState<SearchAppointment>({});
  const [visitCharge, setVisitCharge] = useState<unknown>('');
  const [error, setError] = useState<string | undefined>();
  const [activePrompt, setActivePrompt] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // The request this screen created last; read by the ticks, the cancel and "Next".
  const request = useRef<RequestRecord | undefined>(undefined);

  const tick = useCallback(
    (followed: RequestRecord) => {
      dispatch(fetchSearchResult(followed.request_id as Id)).then(
        (answer) => {
          // Answers for a closed screen, or for a request it no longer follows, are dropped;
          // no answer at all skips this tick.
          if (!alive() || request.current !== followed || !answer) return;
          if (!answer.status) {
            setError(String(answer.message ?? ''));
          } else if (answer.aptmt && typeof answer.aptmt === 'object') {
            setAppointment(answer.aptmt);
            setVisitCharge(answer.visit_charge ?? '');
            setSearching(false);
          } else {
            setSearching(true);
          }
        },
        (e: unknown) => log.failure('SearchingDoctor: fetchSearchResult', e),
      );
    },
    [alive, dispatch],
  );

  const search = useCallback(async () => {
    poll.stop();
    setError(undefined);
    setSearching(true);
    let answer: Awaited<ReturnType<ReturnType<typeof doctorSearch>>>;
    try {
      answer = await dispatch(doctorSearch({ billing_type: paymentType }));
    } catch (e) {
      if (!alive()) return;
      setSearching(false);
      setError(failureText(e));
      return;
    }
    if (!alive()) return;
    const created = answer?.request as RequestRecord | undefined;
    if (answer?.status && isId(created?.request_id)) {
      setActivePrompt(false);
      const followed = { patient_id: created.patient_id, request_id: created.request_id };
      request.current = followed;
      poll.start(() => tick(followed), POLL_MS);
    } else if (answer && !answer.status && answer.visit_exist) {
      setSearching(false);
      setActivePrompt(true);
    } else {
      setSearching(false);
      setError(String(answer?.message ?? ''));
    }
  }, [alive, dispatch, paymentType, poll, tick]);

  useFocusEffect(
    useCallback(() => {
      void search();
    }, [search]),
  );

  const cancel = async () => {
    setCancelling(true);
    const answer = await dispatch(cancelVisitPatient(request.current ?? {})).catch((e: unknown) => {
      log.failure('SearchingDoctor: cancelVisitPatient', e);
      return undefined;
    });
    if (!alive()) return;
    setCancelling(false);
    if (!answer) return;
    if (answer.status) {
      poll.stop();
      navigation.popTo('PatientHome');
    } else {
      setError(String(answer.message ?? ''));
    }
  };

  const toPayment = () => {
    poll.stop();
    const followed = request.current ?? {};
    navigation.navigate('PatientPayment', {
      patientData: {
        cognito_username: appointment.patient_details?.cognito_username,
        cognito_doctorname: appointment.gp_details?.cognito_username,
        aptmt_id: appointment.aptmt_id,
        patient_id: followed.patient_id,
        request_id: followed.request_id,
        aptmtStatus: false,
      },
      cancelData: { patient_id: followed.patient_id, request_id: followed.request_id },
      billing_type: paymentType,
      default_amount: visitCharge,
    });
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
    view = null;
  } else if (error !== undefined) {
    view = <ErrorView message="" onRetry={() => void search()} />;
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
    </View>
  );
}

function AssignedDoctor({ appointment, onNext }: { appointment: SearchAppointment; onNext: () => void }) {
  const gp = (appointment.gp_details ?? {}) as {
    fname?: string;
    lname?: string;
    clinic_details?: { name?: string; address?: string };
  };
  const name = `Dr. ${gp.fname ?? ''} ${gp.lname ?? ''}`;
  const clinic = gp.clinic_details ?? {};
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
  result: { padding: 16, alignItems: 'center', gap: 16 },
  card: { width: '100%', alignItems: 'center', gap: 10 },
  cardTitle: { color: themeCOLORS.PRIMARY, fontSize: 20, fontWeight: '700' },
  picture: { width: 140, height: 140 },
  doctor: { color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText + 2, fontWeight: '600' },
  text: { color: TEXT_ON_CARD, fontSize: SIZES.fontSizeText, textAlign: 'center' },
});
