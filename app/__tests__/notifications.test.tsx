/*
 * Feeds notification events into the listener that start-up registered with the mocked push
 * client, and checks the resulting stack. A target waits in notificationRoutes until the navigator
 * is ready, a session exists and home is the bottom route; then it is pushed over home. The tests
 * therefore settle the app before tapping.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend, settle, storeRecord } from '../../jest/fakeBackend';
import { renderApp, stackNames } from '../../jest/render';
import { navigationRef } from '../navigation';

const JPush = jest.requireMock('jpush-react-native').default;
const tap = (extras: unknown, type = 'notificationOpened') =>
  act(() => {
    // Takes the first registered callback, so the app must have been rendered first; with no
    // registration this lookup throws.
    const listener = JPush.addNotificationListener.mock.calls[0][0];
    listener({ messageID: 'm1', title: '新报警', content: '3号楼', extras, notificationEventType: type });
  });
const top = () => {
  const routes = navigationRef.getRootState()!.routes;
  return [routes.at(-1)!.name, routes.at(-1)!.params];
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeBackend((s) =>
    s.path === '/login' ? { status: 200, body: { token: 'tok', communityId: 1 } } : undefined,
  );
});

describe('a tapped notification', () => {
  // Ids come out as strings (7 becomes '7'); an unknown kind, a missing id or missing extras
  // leaves the user on home.
  it.each([
    [{ kind: 'alarm', id: '42' }, ['home', 'policeUDetail'], { id: '42' }],
    [{ kind: 'workOrder', id: 7 }, ['home', 'reportUDetail'], { id: '7' }],
    [{ kind: 'parcel', id: '3' }, ['home'], undefined],
    [{ kind: 'alarm' }, ['home'], undefined],
    [undefined, ['home'], undefined],
  ])('with extras %j opens %j', async (extras, stack, params) => {
    // Stored before rendering, since the session is read on the first render.
    storeRecord({ token: 'tok', communityId: 1 });
    await renderApp();
    await settle();
    await tap(extras);
    await settle();
    expect(stackNames()).toEqual(stack);
    if (params) expect(top()[1]).toEqual(params);
  });

  it('that arrives while signed out opens its record once the sign-in is done', async () => {
    await renderApp();
    await settle();
    await tap({ kind: 'alarm', id: '9' });
    expect(stackNames()).toEqual(['loginIndex']);
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的账号码'), 'staff01');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'crew123456');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('立即登录'));
    await settle();
    // The sign-in's change to home fires the state listener, which pushes the held target.
    expect(stackNames()).toEqual(['home', 'policeUDetail']);
  });

  it('only arriving, not tapped, opens nothing', async () => {
    storeRecord({ token: 'tok', communityId: 1 });
    await renderApp();
    await settle();
    await tap({ kind: 'alarm', id: '42' }, 'notificationArrived');
    await settle();
    expect(stackNames()).toEqual(['home']);
  });
});
