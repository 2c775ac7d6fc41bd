import { resetDialogs } from '../core/ui/dialog';

// Each test starts with no toasts, no alerts and an empty store.
beforeEach(() => {
  const Toast = jest.requireMock('react-native-root-toast').default;
  Toast.__shown.length = 0;
  jest.requireMock('expo-secure-store').__items.clear();
  resetDialogs();
});
