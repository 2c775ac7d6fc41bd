// Native modules that have no implementation under jest, mocked once for every test.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (k: string) => (items.has(k) ? items.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
  };
});

jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    setLoggerEnable: jest.fn(),
    init: jest.fn(),
    isNotificationEnabled: jest.fn(),
    requestPermission: jest.fn(),
    getRegistrationID: jest.fn(),
    addNotificationListener: jest.fn(),
    addLocalNotificationListener: jest.fn(),
    addTagAliasListener: jest.fn(),
    addMobileNumberListener: jest.fn(),
    addConnectEventListener: jest.fn(),
  },
}));

// NetInfo's own mock: `addEventListener` keeps its listeners (`__listeners`), as the library hands each
// one the states from then on; a test calls them with states in the library's shape.
type NetInfoListener = (state: unknown) => void;
jest.mock('@react-native-community/netinfo', () => {
  const mock = jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js');
  const listeners = new Set<NetInfoListener>();
  mock.addEventListener.mockImplementation((listener: NetInfoListener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  });
  return { ...mock, __listeners: listeners };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// Toasts are records: shown with their options, hidden by handle or by their own timer not at all, so a
// test sees every toast since it began (jest/toasts.ts reads them).
jest.mock('../core/ui/toastLayer', () => {
  const shown: { id: number; message: unknown; options: any; visible: boolean }[] = [];
  let next = 1;
  const Toast = {
    positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
    durations: { LONG: 3500, SHORT: 2000 },
    show: jest.fn((message: unknown, options: any) => {
      const t = { id: next++, message, options, visible: true };
      shown.push(t);
      return t;
    }),
    hide: jest.fn((t: { visible: boolean }) => {
      if (t) t.visible = false;
    }),
    isShown: jest.fn((t: { visible: boolean } | null) => !!t && t.visible),
    __shown: shown,
  };
  return { ...jest.requireActual('../core/ui/toastLayer'), Toast };
});

// Icon fonts load asynchronously; tests see the glyph by name instead.
jest.mock('../core/ui/Glyph', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    __esModule: true,
    Glyph: ({ name }: { name: string }) => createElement(Text, { testID: `glyph-${name}` }, name),
  };
});
