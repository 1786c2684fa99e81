/*
 * Shows a short notice on a gradient page before the patient starts looking for a doctor. The
 * payment type that arrives with the route is not used for the display; it is only carried through
 * to `SearchingDoctor` when Search is pressed. Back leaves the same way the patient came, and
 * nothing is fetched or stored here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Button } from '../../ui/Button';

// The text sits where the gradient has darkened well below its light end.
const MIDDLE = '#41507f';
/**
 * Must stand above the stylesheet, which reads it while the module loads.
 */
const TEXT = legibleOn(themeCOLORS.WHITE, MIDDLE);

/** The walk-in message (route `WalkInMessage`): not for emergencies, and how long the wait is. */
export function WalkInMessage({ navigation, route }: PatientHomeScreenProps<'WalkInMessage'>) {
  const insets = useSafeAreaInsets();
  // Params may be missing; then `undefined` is handed on as the payment type and the search still
  // opens.
  const paymentType = route.params?.payment_type;
  return (
    <LinearGradient
      colors={[themeCOLORS.PRIMARYSHADOW, themeCOLORS.PRIMARY]}
      style={[styles.screen, { paddingTop: insets.top + 12 }]}
      testID="walk-in-message"
    >
      <View style={styles.top}>
        <Button
          title="Back"
          icon="backspace"
          onPress={() => navigation.goBack()}
          background={themeCOLORS.PRIMARYSHADOW}
          testID="walk-in-back"
        />
      </View>
      <View style={styles.middle}>
        <Text style={styles.text}>Note: For emergency medical conditions please dail to 000</Text>
        <Text style={styles.text}>It will take upto 1 to 5 min for the doctor to attend your request.</Text>
        <Button
          title="Search"
          icon="search"
          color={themeCOLORS.SECONDARY}
          onPress={() => navigation.navigate('SearchingDoctor', { payment_type: paymentType })}
          style={styles.search}
          testID="walk-in-search"
        />
      </View>
    </LinearGradient>
  );
}

/**
 * The top padding is set inline instead, because it depends on the device: an inset of 47 gives
 * 59.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20 },
  top: { alignItems: 'flex-start' },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 24 },
  text: { color: TEXT, fontSize: SIZES.fontSizeText + 2, textAlign: 'center', lineHeight: 26 },
  search: { borderWidth: 1, borderColor: themeCOLORS.WHITE, minWidth: 160 },
});
