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
  // The scene delegate starts the component the app delegate names (Expo's default is "main").
  return withAppDelegate(config, (c) => {
    const source = c.modResults.contents;
    if (source.includes('reactNativeFactoryModuleName')) return c;
    const factory = /^( *)var reactNativeFactory: RCTReactNativeFactory\?\n/m;
    if (!factory.test(source)) throw new Error('withAppName: the AppDelegate template changed');
    c.modResults.contents = source.replace(
      factory,
      (m, indent) => `${m}${indent}var reactNativeFactoryModuleName: String { ${JSON.stringify(NAME)} }\n`,
    );
    return c;
  });
}

module.exports = withAppName;
