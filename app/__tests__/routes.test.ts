import { openRoute } from '../routes';

// The compiler checks these calls (`npx tsc --noEmit`); the test only sees what reaches navigate.
describe('openRoute', () => {
  it('takes the names of the route table, each with its parameters', () => {
    const navigation = { navigate: jest.fn() };
    openRoute(navigation, 'reportUDetail', { id: 7 });
    openRoute(navigation, 'scanCode');
    // @ts-expect-error a misspelt route name does not compile
    openRoute(navigation, 'reportUDetial', { id: 7 });
    // @ts-expect-error a detail route needs its id
    openRoute(navigation, 'reportUDetail');
    // @ts-expect-error a route without parameters takes none
    openRoute(navigation, 'scanCode', { id: 7 });
    // @ts-expect-error a name the graph does not hold goes through openNamedRoute
    openRoute(navigation, 'uInfoUDetail');
    expect(navigation.navigate.mock.calls[0]).toEqual(['reportUDetail', { id: 7 }]);
    expect(navigation.navigate.mock.calls[1]).toEqual(['scanCode', undefined]);
  });
});
