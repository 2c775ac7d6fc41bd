import * as SplashScreen from 'expo-splash-screen';
import { followTappedNotifications } from './notificationRoutes';
import { startDeviceBinding } from '../core/deviceBinding';
import { startPush } from '../core/push';

export const SPLASH_MS = 2000;

let started = false;

/** Once per process, when the root first shows; no step waits for another. */
export function runStartup() {
  if (started) return;
  started = true;
  setTimeout(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, SPLASH_MS);
  startDeviceBinding();
  followTappedNotifications();
  startPush();
}
