import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { shownToasts } from './toasts';
import App from '../app/App';
import { navigationRef } from '../app/navigation';
import type { RootStackParamList, StackRoute, StackScreenProps } from '../app/routes';

/** Renders the whole app and waits until the first route has opened. */
export async function renderApp() {
  const view = render(<App />);
  await act(async () => {});
  return { ...view, navigationRef };
}

type ScreenOptions<R extends StackRoute> = {
  params?: RootStackParamList[R];
  /** Navigation calls the test looks at; every other one is a mock. */
  navigation?: Partial<StackScreenProps<R>['navigation']>;
};

/**
 * Renders one stack screen on its own, with the route parameters of its route and a navigation of
 * mocks. What it asks when it opens is still pending.
 */
export function renderScreen<R extends StackRoute>(
  Screen: ComponentType<StackScreenProps<R>>,
  options: ScreenOptions<R> = {},
) {
  const navigation = {
    navigate: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    ...options.navigation,
  } as unknown as StackScreenProps<R>['navigation'];
  const route = {
    key: 'screen-under-test',
    name: 'screen-under-test',
    params: options.params,
  } as unknown as StackScreenProps<R>['route'];
  const view = render(<Screen navigation={navigation} route={route} />);
  return { ...view, navigation };
}

/** Names of the stack entries, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Header title of the top stack entry. */
export function headerTitle(): string | undefined {
  const { screen } = require('@testing-library/react-native');
  const configs = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: { title?: string } }) => n.type === 'RNSScreenStackHeaderConfig',
  );
  return configs[configs.length - 1]?.props.title;
}

/** Presses a button of the last system alert shown. */
export function pressAlertButton(text: string) {
  const { Alert } = require('react-native');
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const buttons: { text: string; onPress?: () => void }[] = calls[calls.length - 1]?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(buttons.map((b) => b.text))}`);
  act(() => button.onPress?.());
}

/** Messages of the toasts shown since the test began. */
export function toastMessages(): unknown[] {
  return shownToasts().map((t) => t.message);
}

/** The user scrolls a list down to its end: the list moves (a scroll event), then reports its end. */
export function scrollToEnd(list: { props: Record<string, (e?: unknown) => void> }) {
  list.props.onScroll!({ nativeEvent: { contentOffset: { x: 0, y: 600 } } });
  list.props.onEndReached!();
}
