import { clearSession, HOME_INFO, readSession, storeSession, TOKEN_INFO } from '../session';

const SecureStore = jest.requireMock('expo-secure-store');
const items: Map<string, string> = SecureStore.__items;

describe('session record', () => {
  it.each(['{not json', '"text"', '42', 'null', '[1]', ''])(
    'reads the stored text %p as no session',
    async (text) => {
      items.set(TOKEN_INFO, text);
      await expect(readSession()).resolves.toBeNull();
    },
  );

  it('reads a store that cannot be read as no session', async () => {
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(readSession()).resolves.toBeNull();
  });

  it('replaces the record whole: removed first, then saved, with no field of the earlier one left', async () => {
    items.set(TOKEN_INFO, JSON.stringify({ token: 'old', communityId: 1, extra: 'left over' }));
    SecureStore.deleteItemAsync.mockClear();
    SecureStore.setItemAsync.mockClear();
    await storeSession({ token: 'new', code: 0 });
    expect(SecureStore.deleteItemAsync.mock.invocationCallOrder[0]).toBeLessThan(
      SecureStore.setItemAsync.mock.invocationCallOrder[0],
    );
    await expect(readSession()).resolves.toEqual({ token: 'new', code: 0 });
  });

  it('sign-out removes both keys', async () => {
    items.set(TOKEN_INFO, '{"token":"t"}');
    items.set(HOME_INFO, '{"communityName":"A"}');
    await clearSession();
    expect([...items.keys()]).toEqual([]);
  });
});
