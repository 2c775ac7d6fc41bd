import { CommonActions, StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { headerTitle, renderApp, stackNames } from '../../jest/render';
import { openRoute } from '../routes';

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
];

describe('navigation graph', () => {
  it('holds the twelve stack routes in order and starts on loginIndex', async () => {
    const { navigationRef } = await renderApp();
    const state = navigationRef.getRootState();
    expect(state?.routeNames).toEqual(ROUTES.map(([name]) => name));
    expect(stackNames()).toEqual(['loginIndex']);
    expect(headerTitle()).toBe('登录页面');
  });

  it.each(ROUTES.slice(1))('shows the header title of %s', async (name, title) => {
    const { navigationRef } = await renderApp();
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
    const home = navigationRef.getRootState()?.routes[0].state;
    expect(home?.routeNames).toEqual(['mainIndex', 'uCenter']);
    expect(screen.getByText('我的')).toBeTruthy();
    act(() => navigationRef.navigate('home', { screen: 'uCenter' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('uCenter');
    expect(headerTitle()).toBe('首页');
  });

  it('replaces and resets the stack so the back control cannot cross the session boundary', async () => {
    const { navigationRef } = await renderApp();
    act(() => navigationRef.navigate('policyDetail'));
    act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] })));
    expect(stackNames()).toEqual(['home']);
    expect(navigationRef.canGoBack()).toBe(false);
    act(() => navigationRef.navigate('reportUList'));
    act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'loginIndex' }] })));
    expect(stackNames()).toEqual(['loginIndex']);
  });

  it('changes nothing when asked for a route the graph does not hold', async () => {
    const { navigationRef } = await renderApp();
    const before = navigationRef.getRootState();
    act(() => openRoute(navigationRef, 'registerIndex'));
    act(() => openRoute(navigationRef, 'uInfoUDetail', { id: 1 }));
    expect(navigationRef.getRootState()).toEqual(before);
  });
});
