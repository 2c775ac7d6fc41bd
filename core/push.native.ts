import JPush from 'jpush-react-native';
import { PushState, pushSettings } from './config';
import { registrationIdReported } from './deviceBinding';
import { requestNotificationPermission } from './notificationPermission';
import { notificationOpened } from './pushTarget';

// Each step runs on its own: a push client that fails or never answers leaves RegistrationID empty.
function step(name: string, run: () => void) {
  try {
    run();
  } catch (e) {
    console.warn(`push ${name} failed`, e);
  }
}

// The registration id and push payloads identify a device and may carry residents' details: only
// development builds write them out.
const diagnostic = (what: string, detail: unknown) =>
  __DEV__ ? console.log(what, detail) : console.log(what);

function askRegistrationId() {
  JPush.getRegistrationID((result) => {
    const id = typeof result?.registerID === 'string' ? result.registerID : '';
    if (id === '') return;
    diagnostic('registration id:', id);
    registrationIdReported(id);
  });
}

export function startPush() {
  step('logging', () => JPush.setLoggerEnable(true));
  step('init', () =>
    JPush.init({ appKey: pushSettings.appKey, channel: pushSettings.channel, production: !__DEV__ }),
  );
  step('enabled check', () =>
    JPush.isNotificationEnabled((enabled) => console.log('notifications enabled:', enabled)),
  );
  // Android 13+ asks for notifications first; the push client's own request follows, since Android
  // shows one permission request at a time.
  step('permission', () => {
    requestNotificationPermission()
      .catch((e: unknown) => console.warn('notification permission request failed', e))
      .finally(() => step('permission', () => JPush.requestPermission()));
  });
  console.log('JPush init success!');
  step('registration id', askRegistrationId);
  step('listeners', () => {
    JPush.addNotificationListener((event) => {
      diagnostic('notification:', event);
      if (event?.notificationEventType === 'notificationOpened') notificationOpened(event.extras);
    });
    JPush.addLocalNotificationListener((event) => diagnostic('local notification:', event));
    JPush.addTagAliasListener((event) => diagnostic('tag/alias result:', event));
    JPush.addMobileNumberListener((event) => diagnostic('mobile number result:', event));
  });
  // Android answers the id at once, empty while the device has not registered yet; once the push
  // connection is up the id is there, so it is asked again.
  step('connection listener', () =>
    JPush.addConnectEventListener((event) => {
      if (event?.connectEnable && PushState.RegistrationID === '') step('registration id', askRegistrationId);
    }),
  );
}
