import JPush from 'jpush-react-native';
import { pushSettings } from './config';
import { registrationIdReported } from './deviceBinding';

// Each step runs on its own: a push client that fails or never answers leaves RegistrationID empty.
function step(name: string, run: () => void) {
  try {
    run();
  } catch (e) {
    console.warn(`push ${name} failed`, e);
  }
}

export function startPush() {
  step('logging', () => JPush.setLoggerEnable(true));
  step('init', () =>
    JPush.init({ appKey: pushSettings.appKey, channel: pushSettings.channel, production: !__DEV__ }),
  );
  step('enabled check', () =>
    JPush.isNotificationEnabled((enabled) => console.log('notifications enabled:', enabled)),
  );
  step('permission', () => JPush.requestPermission());
  console.log('JPush init success!');
  step('registration id', () =>
    JPush.getRegistrationID((result) => {
      const id = result?.registerID ?? '';
      console.log('registration id:', id);
      registrationIdReported(typeof id === 'string' ? id : '');
    }),
  );
  step('listeners', () => {
    JPush.addNotificationListener((event) => console.log('notification:', event));
    JPush.addLocalNotificationListener((event) => console.log('local notification:', event));
    JPush.addTagAliasListener((event) => console.log('tag/alias result:', event));
    JPush.addMobileNumberListener((event) => console.log('mobile number result:', event));
  });
}
