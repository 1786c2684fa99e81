/*
 * Shows the doctor's name from the Redux store and the picture from `useProfilePicture`, and signs
 * out after a question. The whole screen waits behind `Busy` until the picture lookup has ended,
 * with or without a picture. The "Logout" button just opens the dialog; its "Yes" dispatches
 * `logout`, and `signingOut` marks the dialog busy until that settles.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import PLACEHOLDER from '../../assets/img/user.png';
import { logout } from '../service/request';
import type { DoctorProfileScreenProps } from '../state/navigationTypes';
import { useProfilePicture } from '../ui/useProfilePicture';
import type { AppDispatch, RootState } from '../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { asText } from '../ui/format';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useAlive } from '../ui/screenTimers';

const QUESTION = 'Are you sure want to logout?';

/** The doctor's picture and name, and the way out (route `DoctorProfile`). */
export function DoctorProfileScreen(_props: DoctorProfileScreenProps<'DoctorProfile'>) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((s: RootState) => s.user.user);
  const alive = useAlive();
  const { height } = useWindowDimensions();
  const { loading: busy, picture } = useProfilePicture();
  // Set when the image cannot be loaded and not reset while the screen stays mounted; the round
  // frame is then left empty instead of showing the placeholder.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    // `alive` is asked after this wait, since the sign-out may have removed the screen in the
    // meantime.
    await dispatch(logout());
    // A sign-out ends on the sign-in screen; should this screen still be shown, "Yes" works again.
    if (alive()) setSigningOut(false);
  };

  // Has to stay below the hooks: React needs the same hooks to run on each render, busy or not.
  if (busy) return <Busy />;

  // With a window height of 800 the circle is 120 across and the band 160 high; the top margin of
  // -60 then centres the circle on the lower edge of the band.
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

      <ConfirmDialog
        visible={asking}
        text={QUESTION}
        busy={signingOut}
        onYes={() => void signOut()}
        onNo={() => setAsking(false)}
        testID="logout-dialog"
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `picture` is what cuts the square image to the round frame.
 */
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
});
