/*
 * Builds the root of the tree: the store provider outermost, then the push wrapper, then the gate
 * that waits for the persisted state. The push wrapper mounts outside the gate, so its setup runs
 * while the state is still being read. Inside the gate, banners and the navigator share one
 * column, and a banner pushes the navigator down.
 */
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { BannerHost } from './BannerHost';
import { RootNavigator } from './navigation/RootNavigator';
import { PushNotificationManager } from './PushNotificationManager';
import { followSignOutElsewhere } from '../state/session';
import { getPersistor, getStore } from '../state/store';
import { themeCOLORS } from '../theme';

export default function App() {
  // The arrow returns what followSignOutElsewhere returns, so React runs that as the cleanup on
  // unmount.
  useEffect(() => followSignOutElsewhere(getStore()), []);
  return (
    <Provider store={getStore()}>
      <PushNotificationManager>
        {/* Nothing at all shows until the stored state is back: no spinner, no screen logic. */}
        <PersistGate loading={null} persistor={getPersistor()}>
          <View style={styles.full}>
            <StatusBar barStyle="light-content" translucent backgroundColor={themeCOLORS.PRIMARY} />
            <BannerHost position="top" />
            <View style={styles.full}>
              <RootNavigator />
            </View>
          </View>
        </PersistGate>
      </PushNotificationManager>
    </Provider>
  );
}

const styles = StyleSheet.create({ full: { flex: 1, backgroundColor: themeCOLORS.PRIMARY } });
