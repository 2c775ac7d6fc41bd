// The native projects start the component registered under the manifest's name, not Expo's "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = require('../app/manifest.json').name;

function withAppName(config) {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*=\s*"main"/,
      (m) => m.replace('"main"', JSON.stringify(NAME)),
    );
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      /withModuleName:\s*"main"/,
      `withModuleName: ${JSON.stringify(NAME)}`,
    );
    return c;
  });
}

module.exports = withAppName;
