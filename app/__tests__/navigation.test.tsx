/*
 * Renders the whole app and checks its navigation through the container ref: the order of the
 * routes, their header titles, the tabs inside `home`, the stack swaps at sign-in and sign-out,
 * and requests by name. Each test calls `renderApp` for itself. Navigation runs inside `act`, so
 * the stack and the header have settled before they are read.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fakeBackend, settle } from '../../jest/fakeBackend';
import { headerTitle, pressAlertButton, renderApp, stackNames } from '../../jest/render';
import { openNamedRoute } from '../routes';

/**
 * Written out by hand, not taken from `STACK_ROUTES`, so that a renamed, reordered or retitled
 * route fails here. The order counts: the first entry is the start route.
 */
const ROUTES: [string, string][] = [
  ['loginIndex', '登录页面'],
  ['mainIndex', '首页'],
  ['scanCode', '扫码'],
  ['policeUList', '报警列表'],
  ['inspectionUList', '验房列表'],
  ['policeUDetail', '报警详情'],
  ['houseInspection', '验房'],
  ['inspectionUDetail', '验房详情'],
  ['policyDetail', '隐私政策'],
  ['home', '首页'],
  ['reportUList', '工单列表'],
  ['reportUDetail', '工单详情'],
  ['registerIndex', '账号激活'],
  ['outboxList', '待提交'],
];

describe('navigation graph', () => {
  it('holds the fourteen stack routes in order and starts on loginIndex', async () => {
    const { navigationRef } = await renderApp();
    const state = navigationRef.getRootState();
    expect(state?.routeNames).toEqual(ROUTES.map(([name]) => name));
    expect(stackNames()).toEqual(['loginIndex']);
    expect(headerTitle()).toBe('登录页面');
  });

  // The first entry is left out because the app already stands on `loginIndex`: navigating there
  // would not give the two-entry stack expected below.
  it.each(ROUTES.slice(1))('shows the header title of %s', async (name, title) => {
    const { navigationRef } = await renderApp();
    // The suffix picks the routes sent an id, so `reportUDetail` gets `{ id: 7 }` and
    // `reportUList` gets nothing. `policyDetail` matches the suffix too.
    const params = name.endsWith('Detail') ? { id: 7 } : undefined;
    act(() => navigationRef.dispatch(CommonActions.navigate(name, params)));
    expect(stackNames()).toEqual(['loginIndex', name]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    expect(headerTitle()).toBe(title);
  });

  it('holds the two tabs of home, with the stack header reading 首页 on both', async () => {
    const { navigationRef } = await renderApp();
    act(() => navigationRef.dispatch(StackActions.replace('home')));
    expect(stackNames()).toEqual(['home']);
    // After the replace, `home` is the root's only entry, and the tab navigator keeps its own
    // state nested inside that entry.
    const home = navigationRef.getRootState()?.routes[0]!.state;
    expect(home?.routeNames).toEqual(['mainIndex', 'uCenter']);
    expect(screen.getByText('我的')).toBeTruthy();
    act(() => navigationRef.navigate('home', { screen: 'uCenter' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('uCenter');
    expect(headerTitle()).toBe('首页');
  });

  it('sign-in and sign-out replace the stack, so the back control cannot cross the session boundary', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeBackend((s) =>
      s.path === '/login' ? { status: 200, body: { token: 't', communityId: 1 } } : undefined,
    );
    const { navigationRef } = await renderApp();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的账号码'), 'staff01');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'crew123456');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('立即登录'));
    await settle();
    expect(stackNames()).toEqual(['home']);
    // With a push in place of the replace, `loginIndex` would still lie beneath `home` and this
    // would be true.
    expect(navigationRef.canGoBack()).toBe(false);

    act(() => navigationRef.navigate('home', { screen: 'uCenter' }));
    fireEvent.press(screen.getByText('退出登录'));
    pressAlertButton('确认');
    await settle();
    expect(stackNames()).toEqual(['loginIndex']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('changes nothing when asked for a route the graph does not hold', async () => {
    const { navigationRef } = await renderApp();
    const before = navigationRef.getRootState();
    // Neither name is in `STACK_ROUTES`, so the lookup finds nothing and `navigate` is not called.
    act(() => openNamedRoute(navigationRef, 'uInfoUDetail'));
    act(() => openNamedRoute(navigationRef, 'registerUDetail'));
    // A route that needs its parameters is not opened by name alone.
    act(() => openNamedRoute(navigationRef, 'reportUDetail'));
    expect(navigationRef.getRootState()).toEqual(before);
    // A known route without parameters does open, which shows that the unchanged state above did
    // not come from a navigator that ignores everything.
    act(() => openNamedRoute(navigationRef, 'scanCode'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('scanCode');
  });
});
