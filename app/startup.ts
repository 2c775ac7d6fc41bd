import * as SplashScreen from 'expo-splash-screen';
import { followTappedNotifications } from './notificationRoutes';
import { startDeviceBinding } from '../core/deviceBinding';
import { startOutbox } from '../core/outbox';
import { startPush } from '../core/push';

export const SPLASH_MS = 2000;

let started = false;
let splashTimer: ReturnType<typeof setTimeout> | null = null;

/** Once per process, when the root first shows; no step waits for another. */
export function runStartup() {
  if (started) return;
  started = true;
  splashTimer = setTimeout(() => {
    splashTimer = null;
    SplashScreen.hideAsync().catch(() => undefined);
  }, SPLASH_MS);
  startDeviceBinding();
  followTappedNotifications();
  startPush();
  startOutbox();
}

/** Drops the splash timer if it is still pending, so that nothing is left running (a test's end). */
export function cancelSplashTimer() {
  if (splashTimer !== null) clearTimeout(splashTimer);
  splashTimer = null;
}
