/*
 * Checks the start-up sequence and the error page. The start-up tests load fresh copies of the
 * modules and call runStartup under fake timers, with the mocked push client recording calls or
 * answering them; the boundary test renders a component that throws.
 */
import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import JPush from 'jpush-react-native';
import { PushState } from '../../core/config';
import { ErrorBoundary } from '../ErrorBoundary';

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hides the splash 2000 ms after start and runs the push steps in order, waiting for none', () => {
    // runStartup does its work once per module instance because of its started flag; an isolated
    // registry gives this test a flag that is still false.
    jest.isolateModules(() => {
      const order: string[] = [];
      // Log messages go into the same list as the push calls, so the success message's place
      // between them is checked too.
      const log = jest.spyOn(console, 'log').mockImplementation((m) => order.push(String(m)));
      for (const name of Object.keys(JPush) as (keyof typeof JPush)[]) {
        (JPush[name] as jest.Mock).mockImplementation(() => order.push(name));
      }
      require('../startup').runStartup();
      expect(order).toEqual([
        'setLoggerEnable',
        'init',
        'isNotificationEnabled',
        // the permission request starts here; the push client's own follows the notification one
        'JPush init success!',
        'getRegistrationID',
        'addNotificationListener',
        'addLocalNotificationListener',
        'addTagAliasListener',
        'addMobileNumberListener',
        'addConnectEventListener',
      ]);
      // The push client never answers: no id, and the splash still goes at 2000 ms.
      expect(PushState.RegistrationID).toBe('');
      // One millisecond short of SPLASH_MS, then the last one: 1999 + 1 = 2000, which pins the
      // exact moment.
      jest.advanceTimersByTime(1999);
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
      log.mockRestore();
    });
  });

  it('keeps the registration id the push client reports, and goes on when init throws', () => {
    jest.isolateModules(() => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      (JPush.init as jest.Mock).mockImplementation(() => {
        throw new Error('no native module');
      });
      // Answers synchronously, so the id is stored before runStartup returns.
      (JPush.getRegistrationID as jest.Mock).mockImplementation((cb) => cb({ registerID: '1a0018970a' }));
      // Required inside the isolated registry to get the PushState that start-up writes to; the
      // one imported at the top belongs to another module instance.
      const { PushState: state } = require('../../core/config');
      require('../startup').runStartup();
      expect(state.RegistrationID).toBe('1a0018970a');
      jest.restoreAllMocks();
    });
  });
});

describe('ErrorBoundary', () => {
  function Broken(): never {
    throw new Error('boom in screen');
  }

  it('draws the error page with the message followed by the component chain', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    const detail = screen.getByText(/^boom in screen/);
    // The children are the message and the component stack, two strings; \s+ matches the line
    // break before the stack's first entry.
    expect(detail.props.children.join('')).toMatch(/^boom in screen\s+at Broken/);
    jest.restoreAllMocks();
  });
});
