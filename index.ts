import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { registerBackgroundWork } from './src/platform/notifications';
import { installSharedCodeLoader } from './src/platform/sharedCode';
import App from './src/app/App';
import { configurePayments } from './src/app/configurePayments';
import { appName } from './src/app/manifest';

// Before any bundle is fetched apart (the web).
installSharedCodeLoader();
// Once, before the first screen: no card screen is drawn before the client knows its options.
configurePayments();
// Notifications that arrive or are tapped while no screen is running.
registerBackgroundWork();
AppRegistry.registerComponent(appName, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}
