import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { SYSTEM_VALIDATES_NETWORK } from './networkValidation';

// The phones: NetInfo's events say when the network is usable again. Its own reachability probe is
// off: by default it pings a third party (Google's generate_204) and a probe of the services would be
// a call they were never asked to answer; the outbox's own send is the probe. NetInfo's flags only
// hold tries back, never an action (an action is always tried): Android's validation can read false
// where its check address is blocked, and the services may come back while the network stays the
// same, so a slow try also runs while the app is in front and the link is up. The app's return to the
// front tries too. No try while NetInfo says there is no link at all: it would just fail.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const RETRY_MS = 120_000;

const linkDown = (s: NetInfoState | null) => s !== null && s.isConnected === false;
const usable = (s: NetInfoState) =>
  s.isConnected === true && (s.isInternetReachable !== false || !SYSTEM_VALIDATES_NETWORK);

/** Calls `back` each time the network may be back; returns the unsubscribe. */
export function onReachable(back: () => void): () => void {
  let active = AppState.currentState === 'active';
  let last: NetInfoState | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const pace = () => {
    if (active && !linkDown(last)) timer ??= setInterval(back, RETRY_MS);
    else if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  // The first state is where the app starts (the outbox goes at start anyway); later ones are changes.
  const offNet = NetInfo.addEventListener((state) => {
    const before = last;
    last = state;
    pace();
    if (before !== null && !usable(before) && usable(state)) back();
  });
  const app = AppState.addEventListener('change', (state) => {
    active = state === 'active';
    pace();
    if (active && !linkDown(last)) back();
  });
  pace();
  return () => {
    active = false;
    pace();
    offNet();
    app.remove();
  };
}
