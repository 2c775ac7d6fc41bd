// The real safe-area library: under jest its native view never reports insets, as a phone's reports
// them only some time after start.
import { act, render, screen } from '@testing-library/react-native';
import App from '../App';

jest.unmock('react-native-safe-area-context');

it('draws the first screen without waiting for the native view to report the insets', async () => {
  render(<App />);
  await act(async () => {});
  expect(screen.getByText('用户登录')).toBeTruthy();
});

describe('the metrics the root starts with', () => {
  // SafeAreaContextModule.kt's constants: dp, insets and the window's frame.
  const PHONE = {
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
    frame: { x: 0, y: 0, width: 411.4, height: 890.3 },
  };

  // jest-expo fakes the module with a `getConstants` mock; the library reads it once, when it loads.
  function startMetricsWith(constants: object | undefined) {
    let result: unknown;
    jest.isolateModules(() => {
      const { NativeModules } = require('react-native');
      NativeModules.RNCSafeAreaContext.getConstants.mockReturnValueOnce(constants);
      result = require('../startMetrics').startMetrics();
    });
    return result;
  }

  it("takes the phone's insets from the native module's constants", () => {
    expect(startMetricsWith({ initialWindowMetrics: PHONE })).toEqual(PHONE);
  });

  it('starts with no insets over the window where the module has none', () => {
    expect(startMetricsWith(undefined)).toEqual({
      frame: { x: 0, y: 0, width: 750, height: 1334 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    });
  });
});
