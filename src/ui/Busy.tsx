/*
 * Centres a large spinner horizontally, 40% of the window height from the top; that height is read
 * once at load, so rotation does not move it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SIZES, themeCOLORS } from '../theme';

/** The full-screen activity indicator of a busy screen. */
export function Busy({ testID = 'busy' }: { testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color={themeCOLORS.SECONDARY} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', paddingTop: SIZES.activityIndicatorPlacement },
});
