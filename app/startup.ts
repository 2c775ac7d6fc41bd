import * as SplashScreen from 'expo-splash-screen';
import { followTappedNotifications } from './notificationRoutes';
import { startDeviceBinding } from '../core/deviceBinding';
import { setPhotoUploader, startOutbox } from '../core/outbox';
import { startPush } from '../core/push';
import { keptPhotoUploader } from '../pages/media/waitingPhotos';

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
  // Photos kept offline are uploaded by the outbox before the action that names them.
  setPhotoUploader(keptPhotoUploader);
  startOutbox();
}

/** Drops the splash timer if it is still pending, so that nothing is left running (a test's end). */
export function cancelSplashTimer() {
  if (splashTimer !== null) clearTimeout(splashTimer);
  splashTimer = null;
}
