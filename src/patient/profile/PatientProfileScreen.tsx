import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { log } from '../../platform/logger';
import { deviceStorage } from '../../platform/storage';
import { fetchImage, logoutTimer } from '../../service/account';
import type { PatientProfileScreenProps } from '../../shell/navigation/types';
import type { AppDispatch, RootState } from '../../shell/store';
import { SIZES, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useAlive } from '../../ui/screenTimers';

type MenuTarget = 'UpdateProfile' | 'UpdateDeliveryAddress' | 'UpdatePharmacy' | 'PaymentMethods';

const MENU: readonly [title: string, target: MenuTarget][] = [
  [' Profile ', 'UpdateProfile'],
  ['Delivery Address', 'UpdateDeliveryAddress'],
  [' Pharmacy Details', 'UpdatePharmacy'],
  ['Payment Methods', 'PaymentMethods'],
];

const PICTURE = 120;

/** The user name the picture is stored under, from the record kept on the device at sign-in. */
async function storedUsername(): Promise<string> {
  const stored: unknown = JSON.parse((await deviceStorage.getItem('userApiData')) ?? 'null');
  const name = (stored as { cognito_username?: unknown } | null)?.cognito_username;
  if (typeof name !== 'string' || !name) throw new Error('no user name stored on this device');
  return name;
}

/** The patient's picture and name, the menu of the profile forms, and the sign-out. */
export function PatientProfileScreen({ navigation }: PatientProfileScreenProps<'PatientProfile'>) {
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const fname = useSelector((s: RootState) => s.user.user?.fname);
  const lname = useSelector((s: RootState) => s.user.user?.lname);
  const [picture, setPicture] = useState('');
  // On from the first frame: the picture is asked for as soon as the screen exists.
  const [loading, setLoading] = useState(true);
  const [askLogout, setAskLogout] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Once per creation of the screen, not on later focus.
  useEffect(() => {
    (async () => {
      try {
        const answer = await dispatch(fetchImage(await storedUsername()));
        if (!alive()) return;
        if (answer?.status && typeof answer.signedurl === 'string' && answer.signedurl !== '') {
          setPicture(answer.signedurl);
        }
      } catch (e) {
        // The placeholder stays.
        log.failure('profile picture', e);
      } finally {
        if (alive()) setLoading(false);
      }
    })();
  }, [alive, dispatch]);

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await dispatch(logoutTimer());
    } finally {
      if (alive()) setSigningOut(false);
    }
  };

  if (loading) return <Busy />;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="patient-profile">
      <View style={styles.band} />
      <View style={styles.pictureFrame}>
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            accessibilityLabel="Profile picture"
            testID="profile-picture"
          />
        ) : (
          <View
            style={[styles.picture, styles.placeholder]}
            accessibilityRole="image"
            accessibilityLabel="Profile picture"
            testID="profile-picture-placeholder"
          >
            <Ionicons name="person" size={PICTURE * 0.6} color={themeCOLORS.WHITE} />
          </View>
        )}
      </View>
      <Text style={styles.name} accessibilityRole="header">{`${fname ?? ''} ${lname ?? ''}`}</Text>
      <View style={styles.menu}>
        {MENU.map(([title, target]) => (
          <Button
            key={target}
            title={title}
            color={themeCOLORS.PRIMARY}
            style={styles.row}
            onPress={() => navigation.navigate(target)}
            testID={`profile-menu-${target}`}
          />
        ))}
        <Button
          title="Logout"
          icon="log-out-outline"
          gradient={GRADIENTS.cancel}
          gradientEverywhere
          style={styles.row}
          onPress={() => setAskLogout(true)}
          testID="profile-logout"
        />
      </View>
      <ConfirmDialog
        visible={askLogout}
        text="Are you sure want to logout?"
        busy={signingOut}
        onYes={signOut}
        onNo={() => setAskLogout(false)}
        testID="logout"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 32 },
  band: { height: 80, backgroundColor: themeCOLORS.PRIMARY },
  pictureFrame: { alignItems: 'center', marginTop: -PICTURE / 2 },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    borderWidth: 4,
    borderColor: '#ffffff',
  },
  placeholder: { backgroundColor: '#9aa3b5', alignItems: 'center', justifyContent: 'center' },
  name: {
    textAlign: 'center',
    fontSize: SIZES.fontSizeText + 4,
    fontWeight: '600',
    color: themeCOLORS.PRIMARY,
    marginVertical: 16,
  },
  menu: { paddingHorizontal: 20, gap: 12 },
  row: { width: '100%', borderRadius: 22 },
});
