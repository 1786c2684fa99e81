/*
 * Greets the patient, offers a video consultation and checks on focus whether the personal details
 * are filled in. An accepted fetchUser answer that carries a record goes through
 * profileIncomplete, and the result opens or closes the profile prompt. The consultation card
 * leads to VisitType whether or not that check has come back. While the store holds a followed
 * request, a second button above the card leads straight to SearchingDoctor.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { fetchUser } from '../../service/account';
import { followedRequestOf } from '../../state/followedRequest';
import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, UserRecord } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button, GRADIENTS } from '../../ui/Button';
import { cardStyle } from '../../ui/Card';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useRequest } from '../../ui/requests';
import { DoctorIcon } from '../../ui/DoctorIcon';
import { Icon } from '../../ui/Icon';

const PERSONAL_DETAILS = ['dob', 'gender', 'fname', 'lname'] as const;

/** A personal detail counts as missing when empty, and also when the record lacks it. */
export function profileIncomplete(user: UserRecord): boolean {
  // One gap among the four fields is enough: with dob, gender and lname filled and fname '' the
  // result is true. The loose == null catches both null and undefined, while a lone space counts
  // as filled in.
  return PERSONAL_DETAILS.some((field) => user[field] === '' || user[field] == null);
}

const TEXT_ON_CARD = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');
/**
 * Gives a screen reader one phrase for the whole card, in place of the padded text fragments
 * inside it.
 */
const CARD_LABEL = 'General Practitioner: Video call a next available doctor';

/** The patient home (route `PatientHome`): the one offer of the service, a video consultation. */
export function Services({ navigation }: PatientHomeScreenProps<'PatientHome'>) {
  const dispatch = useDispatch<AppDispatch>();
  const ask = useRequest();
  const [prompt, setPrompt] = useState(false);
  // A request this device still follows (after a reload, Back, or an app ended in the background).
  const followed = useSelector(followedRequestOf);

  // The completion check runs on every focus; an answer that comes after a blur still counts.
  useFocusEffect(
    useCallback(() => {
      // The memoised callback matters here: useFocusEffect runs its effect again whenever the
      // function changes, so an inline one would send this request after every render while the
      // screen has focus.
      ask(
        'PatientHome: fetchUser',
        () => dispatch(fetchUser()),
        (answer) => {
          // A refusal or a missing answer leaves the prompt as it was, neither opening it nor
          // closing one already open.
          if (!answer?.status) return;
          const user = answer.user;
          // typeof null is 'object' too, so the falsy test is needed before any field is read.
          if (!user || typeof user !== 'object') return;
          // Works in both directions: a record completed since the last focus also closes a prompt
          // that is still open.
          setPrompt(profileIncomplete(user));
        },
      );
    }, [ask, dispatch]),
  );

  // The prompt is local state that navigating does not reset while this screen stays mounted, so
  // it is closed by hand. If details are still missing, the check on the next focus opens it
  // again. With initial: false the profile stack keeps its own first screen beneath the form, for
  // Back to reach.
  const update = () => {
    setPrompt(false);
    navigation.navigate('PatientProfile', { screen: 'UpdateProfile', initial: false });
  };

  // A followed request without a billing_type is reopened as 'card'; 'medicare' is passed on as it
  // is.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="patient-home">
      <View style={styles.band}>
        <Text style={styles.welcome}>Welcome to</Text>
        <Text style={styles.name} accessibilityRole="header">
          Kestrel Health
        </Text>
      </View>
      {followed ? (
        <View style={styles.followed} testID="followed-request">
          <Text style={styles.followedText}>Your consultation request is still open.</Text>
          <Button
            title="Back to your request"
            icon="arrow-forward"
            gradient={GRADIENTS.confirm}
            onPress={() =>
              navigation.navigate('SearchingDoctor', { payment_type: followed.billing_type ?? 'card' })
            }
            testID="followed-request-open"
          />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CARD_LABEL}
        onPress={() => navigation.navigate('VisitType')}
        style={styles.card}
        testID="consultation-card"
      >
        <View style={styles.icons}>
          <Icon name="person" size={36} color={themeCOLORS.PRIMARY} />
          <Icon name="swap-horizontal" size={28} color={themeCOLORS.SECONDARY} />
          <DoctorIcon size={36} color={themeCOLORS.PRIMARY} />
        </View>
        <Text style={styles.title}> General Practitioner </Text>
        <Text style={styles.text}> Video call a next available doctor</Text>
        <Text style={styles.text}> </Text>
        <Icon name="arrow-forward-circle" size={30} color={themeCOLORS.PRIMARY} />
        <Text style={styles.text}> Next </Text>
      </Pressable>
      <ModalCard visible={prompt} label="Please update your profile" testID="profile-prompt">
        <ModalText>Please update your profile</ModalText>
        <Button
          title="Update"
          icon="arrow-forward"
          gradient={GRADIENTS.confirm}
          onPress={update}
          testID="update-profile"
        />
      </ModalCard>
    </ScrollView>
  );
}

/**
 * cardStyle is spread first so that the widths and margins after it win. The band's height is
 * worked out once, when the module loads: a componentHeight of 800 gives 200.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  content: { alignItems: 'center', paddingBottom: 24 },
  band: {
    alignSelf: 'stretch',
    height: SIZES.componentHeight * 0.25,
    backgroundColor: themeCOLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcome: { color: themeCOLORS.WHITE, fontSize: SIZES.fontSizeText + 2 },
  name: { color: themeCOLORS.WHITE, fontSize: 30, fontWeight: '700', marginTop: 4 },
  card: {
    ...cardStyle,
    width: '90%',
    marginTop: 24,
    alignItems: 'center',
    paddingVertical: 24,
  },
  followed: { ...cardStyle, width: '90%', marginTop: 24, alignItems: 'center', gap: 12 },
  followedText: { color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText + 2, textAlign: 'center' },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  title: { color: themeCOLORS.PRIMARY, fontSize: 20, fontWeight: '700' },
  text: { color: TEXT_ON_CARD, fontSize: SIZES.fontSizeText, textAlign: 'center' },
});
