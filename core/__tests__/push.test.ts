// The real jpush-react-native wrapper over a fake of its native module, as each platform exports it
// (Android: init / requestPermission / getRegistrationID; iOS: setupWithConfig / getRegisterId).
// Runs as Android and as iOS.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';
import { fakeBackend, storeRecord } from '../../jest/fakeBackend';

type Callback = (result: unknown) => void;
const calls: string[] = [];
const idCallbacks: Callback[] = [];

jest.mock('jpush-react-native', () => {
  const { NativeModules, Platform: P } = jest.requireActual('react-native');
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(name);
      const callback = args.find((a) => typeof a === 'function') as Callback | undefined;
      if (name === 'getRegistrationID' || name === 'getRegisterId') idCallbacks.push(callback!);
      if (name === 'isNotificationEnabled') callback?.(P.OS === 'android' ? 1 : true);
    };
  const methods =
    P.OS === 'android'
      ? ['setDebugMode', 'init', 'isNotificationEnabled', 'requestPermission', 'getRegistrationID']
      : ['setDebugMode', 'setupWithConfig', 'isNotificationEnabled', 'getRegisterId'];
  NativeModules.JPushModule = Object.fromEntries(methods.map((m) => [m, jest.fn(record(m))]));
  return jest.requireActual('jpush-react-native');
});

const android = Platform.OS === 'android';
const flush = () => act(async () => {});
// A native callback answers once: each answer takes the oldest question still open.
const answerId = (id: string) =>
  act(() => {
    const callback = idCallbacks.shift();
    if (!callback) throw new Error('nobody asked for the registration id');
    callback({ registerID: id });
  });
const bindings = (backend: ReturnType<typeof fakeBackend>) =>
  backend.sent.filter((s) => s.method === 'PATCH').map((s) => [s.path, s.headers.authorization]);

let backend: ReturnType<typeof fakeBackend>;
let log: jest.SpyInstance;
beforeEach(() => {
  backend = fakeBackend();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

describe(`push start-up on ${Platform.OS}`, () => {
  it('calls what start-up lists, asks for notifications first, and binds a late id once', async () => {
    Object.defineProperty(Platform, 'Version', { get: () => 34, configurable: true });
    storeRecord({ token: 'tok-7', communityId: 1 });
    const { readSession } = require('../session');
    require('../../app/startup').runStartup();
    await readSession(); // the root reads the stored session at start
    await flush();
    const native = require('react-native').NativeModules.JPushModule;
    expect(native.setDebugMode).toHaveBeenCalledWith(true);
    if (android) {
      expect(calls).toEqual([
        'setDebugMode',
        'init',
        'isNotificationEnabled',
        'getRegistrationID',
        'requestPermission',
      ]);
      expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    } else {
      expect(calls).toEqual(['setDebugMode', 'setupWithConfig', 'isNotificationEnabled', 'getRegisterId']);
      expect(native.setupWithConfig).toHaveBeenCalledWith({
        appKey: '',
        channel: 'developer-default',
        production: false,
      });
      expect(PermissionsAndroid.request).not.toHaveBeenCalled();
    }
    // Android answers at once with no id before the device has registered: nothing is bound.
    await answerId('');
    await flush();
    expect(bindings(backend)).toEqual([]);

    // The connection comes up; the id asked again is bound once, for the stored session.
    const dev = __DEV__;
    (global as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      act(() => DeviceEventEmitter.emit('ConnectEvent', { connectEnable: true }));
      await answerId('1a0018970a');
      await flush();
    } finally {
      (global as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    expect(bindings(backend)).toEqual([['/user_device/updateUserRegistId?registId=1a0018970a', 'tok-7']]);
    act(() => DeviceEventEmitter.emit('ConnectEvent', { connectEnable: true }));
    await flush();
    expect(bindings(backend)).toHaveLength(1);
    // A release build does not write the id (nor payloads) to the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('1a0018970a');
  });
});
