// Android draws a notification's small icon as a white silhouette. The notifications the app shows
// name the drawable "ic_stat_ic_notification", and push messages that arrive while the app is closed
// use the same one, so both are put into the generated project here.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON = 'ic_stat_ic_notification';
const DEFAULT_ICON = 'com.google.firebase.messaging.default_notification_icon';

/** `images`: a folder of drawable-<density>/ic_stat_ic_notification.png files. */
module.exports = function withNotificationIcon(config, { images }) {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const source = path.resolve(c.modRequest.projectRoot, images);
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of fs.readdirSync(source)) {
        fs.mkdirSync(path.join(res, density), { recursive: true });
        fs.copyFileSync(path.join(source, density, `${ICON}.png`), path.join(res, density, `${ICON}.png`));
      }
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      DEFAULT_ICON,
      `@drawable/${ICON}`,
      'resource',
    );
    return c;
  });
};
