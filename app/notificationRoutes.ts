import { StackActions } from '@react-navigation/native';
import { navigationRef } from './navigation';
import { followNotifications, type PushTarget } from '../core/pushTarget';
import { isSignedIn } from '../core/session';

let waiting: PushTarget | null = null;

// A record opens over `home` once the session boundary has been crossed (a tap that started the app
// waits for the stored session to be read, or for the sign-in).
function openWaiting() {
  if (!waiting || !navigationRef.isReady() || !isSignedIn()) return;
  if (navigationRef.getRootState()?.routes[0]?.name !== 'home') return;
  const target = waiting;
  waiting = null;
  // Any other notification brings the app forward where it was.
  if (target.route === 'home') return;
  navigationRef.dispatch(StackActions.push(target.route, { id: target.id }));
}

export function followTappedNotifications() {
  navigationRef.addListener('state', openWaiting);
  followNotifications((target) => {
    waiting = target;
    openWaiting();
  });
}
