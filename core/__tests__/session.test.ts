/*
 * Checks the stored session through a mocked secure store whose Map the cases fill directly, so
 * they can plant any text or make one call fail. Reads go through readSession, and one case passes
 * the result on to sessionHeaders to see that request headers follow the record. Writing, change
 * notices and sign-out are judged by what the Map and the listener hold afterwards.
 */
import { sessionHeaders } from '../apiClient';
import { clearSession, HOME_INFO, onSessionToken, readSession, storeSession, TOKEN_INFO } from '../session';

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

  it('replaces the record whole in one write: no field of the earlier one left, never a moment with none', async () => {
    items.set(TOKEN_INFO, JSON.stringify({ token: 'old', communityId: 1, extra: 'left over' }));
    // Forgets earlier deletions, so the check below counts only those made by storeSession.
    SecureStore.deleteItemAsync.mockClear();
    // A read that starts while the write is under way sees the old record or the new, never none.
    const readsMeanwhile: unknown[] = [];
    // Reads before it fills the Map, which is the moment a delete-then-write would expose as null.
    SecureStore.setItemAsync.mockImplementationOnce(async (k: string, v: string) => {
      readsMeanwhile.push(await readSession());
      items.set(k, v);
    });
    await storeSession({ token: 'new', code: 0 });
    expect(readsMeanwhile).toEqual([{ token: 'old', communityId: 1, extra: 'left over' }]);
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    await expect(readSession()).resolves.toEqual({ token: 'new', code: 0 });
  });

  it('follows every change of the stored record; a read of the same text changes nothing', async () => {
    const told: string[] = [];
    const stop = onSessionToken((token) => told.push(token));
    const read = async (record: object | null) => {
      if (record) items.set(TOKEN_INFO, JSON.stringify(record));
      else items.delete(TOKEN_INFO);
      // sessionHeaders reuses its headers while it is handed the same record object, so a changed
      // text must come back as a new object.
      return sessionHeaders(await readSession());
    };
    try {
      expect(await read({ token: 'a', communityId: 1 })).toEqual({ authorization: 'a', communityId: '1' });
      expect(await read({ token: 'a', communityId: 1 })).toEqual({ authorization: 'a', communityId: '1' });
      expect(await read({ token: 'a', communityId: 2 })).toEqual({ authorization: 'a', communityId: '2' });
      expect(await read({ token: 'b', communityId: 2 })).toEqual({ authorization: 'b', communityId: '2' });
      expect(await read(null)).toEqual({});
      expect(await read({ token: 'b', communityId: 2 })).toEqual({ authorization: 'b', communityId: '2' });
    } finally {
      stop();
    }
    // Six reads give five notices: the repeated text gives none, a new communityId alone repeats
    // 'a', and the removed record gives ''.
    expect(told).toEqual(['a', 'a', 'b', '', 'b']);
  });

  it('sign-out removes both keys', async () => {
    items.set(TOKEN_INFO, '{"token":"t"}');
    items.set(HOME_INFO, '{"communityName":"A"}');
    await clearSession();
    expect([...items.keys()]).toEqual([]);
  });
});
