/*
 * Checks which routes a link path opens, with and without a stored session. React Navigation
 * parses the path with the app's own linking config and the result goes through guardLinkState, so
 * no navigator is mounted and the session is a plain argument.
 */
import { getStateFromPath } from '@react-navigation/native';
import { guardLinkState, linking } from '../linking';

const stateOf = (path: string, signedIn: boolean) =>
  guardLinkState(getStateFromPath(path, linking.config as never), signedIn);
const names = (path: string, signedIn: boolean) => stateOf(path, signedIn)?.routes.map((r) => r.name);

describe('links', () => {
  it.each([
    ['/', false, ['loginIndex']],
    ['/policyDetail', false, ['policyDetail']],
    ['/reportUList', false, ['loginIndex']],
    ['/reportUDetail/12', false, ['loginIndex']],
    ['/home/uCenter', false, ['loginIndex']],
    ['/home', true, ['home']],
    ['/reportUList', true, ['home', 'reportUList']],
    ['/policeUDetail/3', true, ['home', 'policeUDetail']],
    ['/', true, ['home']],
  ])('%s with a session %s opens %j', (path, signedIn, expected) => {
    expect(names(path, signedIn)).toEqual(expected);
  });

  it('gives every route a path and detail routes their id', () => {
    // Index 1, because the guard put home at 0; %2F is decoded after the path is split, so the id
    // keeps its slash.
    expect(stateOf('/inspectionUDetail/a%2Fb', true)?.routes[1]!.params).toEqual({ id: 'a/b' });
    expect(stateOf('/home/uCenter', true)?.routes[0]!.state?.routes[0]!.name).toBe('uCenter');
  });
});
