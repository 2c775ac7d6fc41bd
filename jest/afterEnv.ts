import { shownToasts } from './toasts';
import { resetDialogs } from '../core/ui/dialog';

// Each test starts with no toasts, no alerts and an empty store.
beforeEach(() => {
  shownToasts().length = 0;
  jest.requireMock('expo-secure-store').__items.clear();
  resetDialogs();
});

// The app's splash timer outlives a test that rendered the app: none is left for jest to wait on.
// Required here, not imported: the test file's own mocks must be in place before it loads.
afterEach(() => require('../app/startup').cancelSplashTimer());
