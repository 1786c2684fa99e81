import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import PLACEHOLDER from '../../assets/img/user.png';
import { log } from '../platform/logger';
import { deviceStorage } from '../platform/storage';
import { fetchImage } from '../service/account';
import { logout } from '../service/request';
import type { DoctorProfileScreenProps } from '../shell/navigation/types';
import type { AppDispatch, RootState } from '../shell/store';
import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { asText } from '../ui/format';
import { ModalCard, ModalText } from '../ui/ModalCard';
import { useAlive } from '../ui/screenTimers';

const QUESTION = 'Are you sure want to logout?';

/** The signed-in user name the last sign-in left on the device, or undefined. */
async function storedUsername(): Promise<string | undefined> {
  const text = await deviceStorage.getItem('userApiData');
  if (!text) return undefined;
  const record: unknown = JSON.parse(text);
  const name = (record as { cognito_username?: unknown } | null)?.cognito_username;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The doctor's picture and name, and the way out (route `DoctorProfile`). */
export function DoctorProfileScreen(_props: DoctorProfileScreenProps<'DoctorProfile'>) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((s: RootState) => s.user.user);
  const alive = useAlive();
  const { height } = useWindowDimensions();
  const [busy, setBusy] = useState(true);
  const [picture, setPicture] = useState('');
  const [pictureFailed, setPictureFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    // Once, when the screen is created; any failure leaves the placeholder.
    setBusy(true);
    (async () => {
      try {
        const username = await storedUsername();
        if (username === undefined) return;
        const answer = await dispatch(fetchImage(username));
        const address = answer?.signedurl;
        if (alive() && answer?.status && typeof address === 'string' && address !== '') setPicture(address);
      } catch (e) {
        log.failure('loading the picture', e);
      } finally {
        if (alive()) setBusy(false);
      }
    })();
  }, [alive, dispatch]);

  const signOut = async () => {
    setSigningOut(true);
    await dispatch(logout());
    // A sign-out ends on the sign-in screen; should this screen still be shown, "Yes" works again.
    if (alive()) setSigningOut(false);
  };

  if (busy) return <Busy />;

  const diameter = Math.round(0.15 * height);
  const band = Math.round(height / 5);
  return (
    <View style={styles.screen}>
      <View style={[styles.band, { height: band }]} />
      <View
        style={[
          styles.picture,
          { width: diameter, height: diameter, borderRadius: diameter / 2, marginTop: -diameter / 2 },
        ]}
      >
        {pictureFailed ? null : (
          <Image
            source={picture ? { uri: picture } : PLACEHOLDER}
            style={styles.image}
            accessibilityLabel="Profile picture"
            onError={() => setPictureFailed(true)}
            testID="profile-picture"
          />
        )}
      </View>
      <Text style={styles.name}>{`${asText(user.fname)} ${asText(user.lname)}`}</Text>
      <Button
        title="Logout"
        icon="log-out-outline"
        color={themeCOLORS.DANGER}
        onPress={() => setAsking(true)}
        style={styles.logout}
      />

      <ModalCard visible={asking} label={QUESTION} testID="logout-dialog">
        <ModalText>{QUESTION}</ModalText>
        <View style={styles.row}>
          <Button
            title="Yes"
            color={themeCOLORS.SECONDARY}
            busy={signingOut}
            onPress={() => void signOut()}
            style={styles.grow}
          />
          <Button
            title="No"
            color={themeCOLORS.DANGER}
            onPress={() => setAsking(false)}
            style={styles.grow}
          />
        </View>
      </ModalCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE, alignItems: 'center' },
  band: { alignSelf: 'stretch', backgroundColor: themeCOLORS.PRIMARY },
  picture: { borderWidth: 3, borderColor: '#ffffff', overflow: 'hidden', backgroundColor: '#ffffff' },
  image: { width: '100%', height: '100%' },
  name: {
    marginTop: 16,
    fontSize: SIZES.fontSizeText + 8,
    color: legibleOn('#808080', themeCOLORS.WHITE),
  },
  logout: { marginTop: 24, minWidth: 160 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
