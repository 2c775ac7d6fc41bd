/*
 * Runs the draft store against the mocked secure store, whose map `items` lets a test look past
 * the module at the raw keys. `draft` builds a value for account 'a' and record '1', and `isText`
 * is the shape check handed to readDraft.
 */
import { clearDrafts, DRAFT_KEYS, draftKey, readDraft, removeDraft, writeDraft } from '../drafts';

const items: Map<string, string> = jest.requireMock('expo-secure-store').__items;
const isText = (f: unknown): f is { text: string } => typeof (f as { text?: unknown })?.text === 'string';
const draft = (text: string) => ({ account: 'a', record: '1', savedAt: 1, fields: { text }, photos: [] });

// The store is emptied before each test; so is what this process knows of the index.
beforeEach(() => clearDrafts());

describe('the draft store', () => {
  it('keeps the order of a write and a removal asked for at once', async () => {
    // Neither call waits for the other, so the one asked for later must win: nothing is left here,
    // and the mirrored pair below leaves 'y'.
    await Promise.all([writeDraft('workOrder', draft('x')), removeDraft('workOrder', 'a', '1')]);
    expect(items.has(draftKey('workOrder', 'a', '1'))).toBe(false);
    await Promise.all([removeDraft('workOrder', 'a', '1'), writeDraft('workOrder', draft('y'))]);
    expect((await readDraft('workOrder', 'a', '1', isText))?.fields).toEqual({ text: 'y' });
  });

  it('removes every draft written, and its index, at sign-out', async () => {
    await writeDraft('workOrder', draft('x'));
    await writeDraft('inspection', { ...draft('y'), record: 'form' });
    expect(JSON.parse(items.get(DRAFT_KEYS)!)).toHaveLength(2);
    await clearDrafts();
    expect([...items.keys()]).toEqual([]);
  });
});
