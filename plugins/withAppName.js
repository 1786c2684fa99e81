// Expo's native templates launch a component called "main"; ours is registered under the
// manifest's name, so both shells are pointed at it when they are generated.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const { name } = require('../app.json');

function replaceMain(contents) {
  return contents
    .replace(/(getMainComponentName\(\)[^"]*")main(")/s, `$1${name}$2`)
    .replace(/(withModuleName:\s*")main(")/, `$1${name}$2`)
    .replace(/(moduleName\s*[:=]\s*")main(")/, `$1${name}$2`);
}

module.exports = function withAppName(config) {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = replaceMain(c.modResults.contents);
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = replaceMain(c.modResults.contents);
    return c;
  });
};
module.exports.replaceMain = replaceMain;
