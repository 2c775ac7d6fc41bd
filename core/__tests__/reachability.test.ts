// The phones' reachability over the real NetInfo library and a fake of its native module, in the shape
// each platform's module has (Android reports the system's validation as `isInternetReachable`, iOS
// does not). Runs as Android and as iOS.
import type { AppStateStatus } from 'react-native';

type Native = { type: string; isConnected: boolean; isInternetReachable?: boolean };
/**
 * Shared between the fake module and the tests. The fake looks at state on each call, so assigning
 * a new state changes what the phone reports from then on; listeners counts the native
 * subscriptions still open.
 */
const native = {
  state: { type: 'wifi', isConnected: true, isInternetReachable: true } as Native,
  listeners: 0,
};

// Under jest the library's own mock of its native module (src/internal/__mocks__/nativeModule.ts, found by
// name) stands in for RNCNetInfo; it answers here as each platform's module does.
jest.mock('@react-native-community/netinfo', () => {
  const { Platform } = jest.requireActual('react-native');
  const library = jest.requireActual('@react-native-community/netinfo');
  const module = jest.requireActual('@react-native-community/netinfo/lib/commonjs/internal/nativeInterface');
  const shape = () => {
    // The validation flag is taken out first and put back for Android only, where a missing value
    // becomes false. On iOS the key is absent altogether, which differs from false.
    const { isInternetReachable, ...rest } = native.state;
    const details = native.state.isConnected ? { isConnectionExpensive: false } : {};
    return Platform.OS === 'android'
      ? { ...rest, isInternetReachable: !!isInternetReachable, details }
      : { ...rest, details };
  };
  const fake = module.default;
  fake.getCurrentState.mockImplementation(async () => shape());
  fake.addListener.mockImplementation(() => void native.listeners++);
  // The native call passes how many listeners go, not which, so the count is lowered by that
  // number.
  fake.removeListeners.mockImplementation((n: number) => void (native.listeners -= n));
  return { ...library, default: library.default, __shape: shape, __native: fake };
});

const android = require('react-native').Platform.OS === 'android';
const offline: Native = { type: 'none', isConnected: false, isInternetReachable: false };
const wifi: Native = { type: 'wifi', isConnected: true, isInternetReachable: true };
const cellular: Native = { type: 'cellular', isConnected: true, isInternetReachable: true };
// A link the system has not validated (yet): Android says so, iOS cannot tell.
const unvalidated: Native = { type: 'wifi', isConnected: true, isInternetReachable: false };

/** A fresh copy of the module and the library over the fake, subscribed, with the first state read. */
async function watch(first: Native, appState: AppStateStatus = 'active') {
  // This must come before the requires below: the library and the module under test keep state
  // between calls, and a copy left from an earlier test would already know a network state. The
  // first state and the app state are also set before anything subscribes.
  jest.resetModules();
  native.state = first;
  native.listeners = 0;
  const rn = require('react-native');
  rn.AppState.currentState = appState;
  const { onReachable, RETRY_MS } = require('../reachability') as typeof import('../reachability');
  const netInfo = require('@react-native-community/netinfo');
  const back = jest.fn();
  const stop = onReachable(back);
  // Advancing by zero settles the pending promises, including the read of the first state, without
  // moving the clock towards a retry.
  await jest.advanceTimersByTimeAsync(0);
  // Pairs each registered listener with the remove function of the subscription it got, so a test
  // can both play app events and see whether they were unsubscribed.
  const appListeners = (rn.AppState.addEventListener as jest.Mock).mock.results.map((r, i) => ({
    listener: (rn.AppState.addEventListener as jest.Mock).mock.calls[i][1] as (s: string) => void,
    remove: r.value.remove as jest.Mock,
  }));
  return {
    back,
    stop,
    RETRY_MS,
    network: async (next: Native) => {
      // The state is changed before the event goes out, so a fresh read of the module agrees with
      // the payload.
      native.state = next;
      rn.DeviceEventEmitter.emit('netInfo.networkStatusDidChange', netInfo.__shape());
      await jest.advanceTimersByTimeAsync(0);
    },
    // Only the listeners hear the change; AppState.currentState keeps the value given to watch.
    app: async (state: AppStateStatus) => {
      appListeners.forEach((a) => a.listener(state));
      await jest.advanceTimersByTimeAsync(0);
    },
    appListeners,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // A request would reject here, and the spy also records it for the probe test at the end.
  global.fetch = jest.fn(async () => {
    throw new Error('no request may go out');
  });
});
afterEach(() => jest.useRealTimers());

describe(`the phones' reachability on ${android ? 'Android' : 'iOS'}`, () => {
  // Each row gives the first state, the changes after it and the number of calls expected. In the
  // last row both platforms reach 1 by different steps: iOS calls on the unvalidated link and
  // stays quiet on the next change, Android calls only once the link is validated.
  it.each<[string, Native, Native[], number]>([
    ['offline → online calls back once', offline, [wifi], 1],
    ['offline → online → another network calls back once', offline, [wifi, cellular], 1],
    ['online → online does not', wifi, [cellular, wifi], 0],
    ['the first state alone does not', offline, [], 0],
    ['offline → offline does not', offline, [offline], 0],
    ['online → offline does not', wifi, [offline], 0],
    ['online → offline → online calls back once', wifi, [offline, wifi], 1],
    // Android waits for the system's validation; iOS has none and goes on the link.
    ['offline → a link not validated', offline, [unvalidated], android ? 0 : 1],
    ['offline → not validated → validated', offline, [unvalidated, wifi], 1],
  ])('%s', async (_, first, changes, calls) => {
    const w = await watch(first);
    for (const next of changes) await w.network(next);
    expect(w.back).toHaveBeenCalledTimes(calls);
    w.stop();
  });

  it('coming to the front calls back, unless there is no link at all', async () => {
    const w = await watch(wifi, 'background');
    await w.app('active');
    expect(w.back).toHaveBeenCalledTimes(1);
    await w.app('background');
    // The link goes down while the app is in the back, so the return to the front finds none and
    // the count stays at 1.
    await w.network(offline);
    await w.app('active');
    expect(w.back).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('tries slowly while in front with a link up, never while offline or in the back', async () => {
    // The link is up but not validated, and two full intervals give two calls. iOS, which cannot
    // see the missing validation, retries just the same.
    const w = await watch(unvalidated);
    await jest.advanceTimersByTimeAsync(w.RETRY_MS * 2);
    expect(w.back).toHaveBeenCalledTimes(2);
    await w.network(offline);
    await jest.advanceTimersByTimeAsync(w.RETRY_MS * 3);
    expect(w.back).toHaveBeenCalledTimes(2);
    await w.app('background');
    // On Android an unvalidated link causes no call by itself, so the count stays at 2. On iOS the
    // step from offline to online adds one, even in the back. Three more intervals add nothing on
    // either, because the timer rests there.
    await w.network(android ? unvalidated : wifi);
    await jest.advanceTimersByTimeAsync(w.RETRY_MS * 3);
    expect(w.back).toHaveBeenCalledTimes(android ? 2 : 3); // iOS: the link's return itself
    w.stop();
  });

  it('unsubscribing removes the library and app listeners and the timer', async () => {
    const w = await watch(offline);
    expect(native.listeners).toBe(1);
    w.stop();
    // The one-element list checks two things: a single app listener was registered, and it was
    // removed exactly once.
    expect(w.appListeners.map((a) => a.remove.mock.calls.length)).toEqual([1]);
    await w.network(wifi);
    await jest.advanceTimersByTimeAsync(w.RETRY_MS * 3);
    expect(w.back).not.toHaveBeenCalled();
    // No timer may be left, neither the retry nor one started by the library.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('asks nobody whether the internet is reachable: the library’s probe stays off', async () => {
    const w = await watch(offline);
    await w.network(wifi);
    await w.network(unvalidated);
    await w.network(wifi);
    // Two minutes of fake time give a delayed or repeated probe the chance to run.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(global.fetch).not.toHaveBeenCalled();
    w.stop();
  });
});
