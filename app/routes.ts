import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { Id } from '../core/records';

export type HomeTabParamList = {
  mainIndex: undefined;
  uCenter: undefined;
};

export type RootStackParamList = {
  loginIndex: undefined;
  mainIndex: undefined;
  scanCode: undefined;
  policeUList: undefined;
  inspectionUList: undefined;
  policeUDetail: { id: Id };
  houseInspection: undefined;
  inspectionUDetail: { id: Id };
  policyDetail: undefined;
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  reportUList: undefined;
  reportUDetail: { id: Id };
  registerIndex: undefined;
  outboxList: undefined;
};

export type StackRoute = keyof RootStackParamList;

/** The stack, in order; the first is the initial route. */
export const STACK_ROUTES: readonly { name: StackRoute; title: string; path: string }[] = [
  { name: 'loginIndex', title: '登录页面', path: '' },
  { name: 'mainIndex', title: '首页', path: 'mainIndex' },
  { name: 'scanCode', title: '扫码', path: 'scanCode' },
  { name: 'policeUList', title: '报警列表', path: 'policeUList' },
  { name: 'inspectionUList', title: '验房列表', path: 'inspectionUList' },
  { name: 'policeUDetail', title: '报警详情', path: 'policeUDetail/:id' },
  { name: 'houseInspection', title: '验房', path: 'houseInspection' },
  { name: 'inspectionUDetail', title: '验房详情', path: 'inspectionUDetail/:id' },
  { name: 'policyDetail', title: '隐私政策', path: 'policyDetail' },
  { name: 'home', title: '首页', path: 'home' },
  { name: 'reportUList', title: '工单列表', path: 'reportUList' },
  { name: 'reportUDetail', title: '工单详情', path: 'reportUDetail/:id' },
  { name: 'registerIndex', title: '账号激活', path: 'registerIndex' },
  { name: 'outboxList', title: '待提交', path: 'outboxList' },
];

export const HOME_TABS: readonly {
  name: keyof HomeTabParamList;
  title: string;
  label: string;
  glyph: 'home' | 'user';
  path: string;
}[] = [
  { name: 'mainIndex', title: '首页', label: '首页', glyph: 'home', path: '' },
  { name: 'uCenter', title: '个人中心', label: '我的', glyph: 'user', path: 'uCenter' },
];

/** Routes a link may open without a stored session. */
export const PUBLIC_ROUTES: readonly StackRoute[] = ['loginIndex', 'policyDetail', 'registerIndex'];

export const isStackRoute = (name: string): name is StackRoute => STACK_ROUTES.some((r) => r.name === name);

export type StackScreenProps<R extends StackRoute> = NativeStackScreenProps<RootStackParamList, R>;
export type TabScreenProps<T extends keyof HomeTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

type Navigator = { navigate: (...args: any[]) => void };

/** The parameters a route takes: required when it has some, none when it has none. */
type ParamsOf<R extends StackRoute> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** The screen of each stack route but `home` (which holds the tabs), typed by its route. */
export type StackScreenMap = {
  [R in Exclude<StackRoute, 'home'>]: ComponentType<StackScreenProps<R>>;
};

/** The routes that take no parameters. */
export type PlainRoute = {
  [R in StackRoute]: undefined extends RootStackParamList[R] ? R : never;
}[StackRoute];

/** Opens a route of the table with its parameters. A tab screen's request goes to the stack. */
export function openRoute<R extends StackRoute>(navigation: Navigator, name: R, ...params: ParamsOf<R>) {
  navigation.navigate(name, params[0]);
}

/**
 * Opens a route by a name that only the running app knows (the avatar's profile
 * screen). A name the graph does not hold, or one of a route that needs
 * parameters, changes nothing.
 */
export function openNamedRoute(navigation: Navigator, name: string) {
  const route = STACK_ROUTES.find((r) => r.name === name);
  if (!route || route.path.includes(':')) {
    console.log(`no route named ${name}`);
    return;
  }
  navigation.navigate(route.name);
}
