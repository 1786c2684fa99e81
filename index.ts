import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './src/shell/App';
import { appName } from './src/shell/manifest';

AppRegistry.registerComponent(appName, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}
