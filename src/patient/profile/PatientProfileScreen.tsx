/*
 * Shows the patient's picture and name above a menu of profile forms, with a sign-out behind a
 * confirmation. The name comes from the store, so an edit made elsewhere appears at once, while
 * the picture comes from a hook whose loading state holds back the whole page. Menu entries are
 * data and lead to routes by name. Logging out opens the dialog first, and only its Yes dispatches
 * the sign-out.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import PLACEHOLDER from '../../../assets/img/user.png';
import { logoutTimer } from '../../service/account';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import type { AppDispatch, RootState } from '../../state/store';
import { useProfilePicture } from '../../ui/useProfilePicture';
import { SIZES, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { asText } from '../../ui/format';
import { useAlive } from '../../ui/screenTimers';

/**
 * The union keeps the menu to known routes, so a mistyped target fails to compile.
 */
type MenuTarget =
  'UpdateProfile' | 'UpdateDeliveryAddress' | 'UpdateMedicareDetails' | 'UpdatePharmacy' | 'PaymentMethods';

/**
 * Shown in this order. Each target also serves as React key and as part of the test id, so a route
 * may appear only once.
 */
const MENU: readonly [title: string, target: MenuTarget][] = [
  [' Profile ', 'UpdateProfile'],
  ['Delivery Address', 'UpdateDeliveryAddress'],
  ['Medicare Details', 'UpdateMedicareDetails'],
  [' Pharmacy Details', 'UpdatePharmacy'],
  ['Payment Methods', 'PaymentMethods'],
];

/**
 * The stylesheet derives the circle and its overlap from this size: a radius of 60 and a top
 * margin of -60. With the band 80 high, the picture starts 20 below the band's top and hangs 60
 * beneath its lower edge.
 */
const PICTURE = 120;

/** The patient's picture and name, the menu of the profile forms, and the sign-out. */
export function PatientProfileScreen({ navigation }: PatientProfileScreenProps<'PatientProfile'>) {
  const dispatch = useDispatch<AppDispatch>();
  // Tells after the sign-out whether this screen is still mounted.
  const alive = useAlive();
  // Each name is selected separately as text, so changes to other parts of the user record do not
  // render the screen again. The optional chaining covers a store without a user.
  const fname = useSelector((s: RootState) => asText(s.user.user?.fname));
  const lname = useSelector((s: RootState) => asText(s.user.user?.lname));
  const { loading, picture } = useProfilePicture();
  // Set by the image's error event; it switches the source and the test id together, so the two
  // agree.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [askLogout, setAskLogout] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    // A second Yes while the first is pending returns here, so the sign-out is dispatched once.
    if (signingOut) return;
    setSigningOut(true);
    try {
      await dispatch(logoutTimer());
    } finally {
      // Runs after success and failure alike, so the dialog cannot stay busy. Signing out may
      // remove this screen, hence the check before setting state.
      if (alive()) setSigningOut(false);
    }
  };

  // Has to stay below all the hooks, since React needs them called in the same order on every
  // render.
  if (loading) return <Busy />;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="patient-profile">
      <View style={styles.band} />
      <View style={styles.pictureFrame}>
        {/* A picture that cannot be downloaded gives way to the placeholder. */}
        <Image
          source={picture && !pictureFailed ? { uri: picture } : PLACEHOLDER}
          style={styles.picture}
          accessibilityLabel="Profile picture"
          onError={() => setPictureFailed(true)}
          testID={picture && !pictureFailed ? 'profile-picture' : 'profile-picture-placeholder'}
        />
      </View>
      {/* However long the name, the menu stays in sight below it. */}
      <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
        {`${fname} ${lname}`}
      </Text>
      <View style={styles.menu}>
        {MENU.map(([title, target]) => (
          <Button
            key={target}
            title={title}
            color={themeCOLORS.PRIMARY}
            style={styles.row}
            onPress={() =>
              target === 'UpdateMedicareDetails'
                ? navigation.navigate(target, { from: 'PatientProfile' })
                : navigation.navigate(target)
            }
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
        testID="logout-dialog"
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
  name: {
    textAlign: 'center',
    fontSize: SIZES.fontSizeText + 4,
    fontWeight: '600',
    color: themeCOLORS.PRIMARY,
    marginVertical: 16,
    marginHorizontal: 20,
  },
  menu: { paddingHorizontal: 20, gap: 12 },
  row: { width: '100%', borderRadius: 22 },
});
