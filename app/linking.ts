import { getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { HOME_TABS, PUBLIC_ROUTES, STACK_ROUTES, type RootStackParamList, type StackRoute } from './routes';
import { isSignedIn } from '../core/session';

const screens: Record<string, unknown> = {};
for (const r of STACK_ROUTES) {
  screens[r.name] =
    r.name === 'home'
      ? { path: r.path, screens: Object.fromEntries(HOME_TABS.map((t) => [t.name, t.path])) }
      : r.path;
}

type State = ReturnType<typeof defaultGetStateFromPath>;

/**
 * A link never opens a screen behind the sign-in while no session is stored; with a session, a
 * screen opened by link sits above `home` so that back leads somewhere.
 */
export function guardLinkState(state: State, signedIn: boolean): State {
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1]?.name as StackRoute | undefined;
  if (!top) return state;
  if (!signedIn) {
    return PUBLIC_ROUTES.includes(top) ? state : { routes: [{ name: 'loginIndex' }] };
  }
  // The login screen would only hand over to `home`.
  if (top === 'loginIndex' && routes.length === 1) return { routes: [{ name: 'home' }] } as State;
  if (top === 'home' || top === 'loginIndex' || routes.length > 1) return state;
  return { ...state, index: 1, routes: [{ name: 'home' }, ...routes] } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['crewdesk://'],
  config: { screens: screens as never },
  getStateFromPath: (path, options) => guardLinkState(defaultGetStateFromPath(path, options), isSignedIn()),
};
