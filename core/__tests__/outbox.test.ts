/*
 * Drives the outbox against a fake backend and a mocked secure store, from queueing an action to
 * sending, checking, retrying or setting it aside. Items get in through sendOrQueue, which tries
 * the network first, or straight through enqueue, where the test picks `check`: whether the record
 * must be loaded before the item is sent. sendOutbox then runs a round, and the tests compare the
 * requests that arrived with what outboxOf still lists. Items belong to an account, so the session
 * stored before each test decides whose go out.
 */
import { AppState } from 'react-native';
import {
  byPath,
  centreToasts,
  fakeBackend,
  secureItems,
  type Answer,
  type Sent,
} from '../../jest/fakeBackend';
import { session } from '../../jest/records';
import { ApiFailure } from '../apiClient';
import { draftKey, readDraft } from '../drafts';
import {
  DAMAGED_INDEX,
  enqueue,
  OUTBOX_MAX_ITEMS,
  OUTBOX_TEXT,
  OutboxFull,
  outboxOf,
  QUEUED,
  retryEntry,
  sendOrQueue,
  sendOutbox,
  type OutboxAction,
} from '../outbox';
import { storeSession } from '../session';

/**
 * The account the default `signIn()` gives: the part after the slash is the user name, so signing
 * in as staff02 makes it '1/staff02'.
 */
const A = '1/staff01';
const signIn = (userName = 'staff01', token = `token-${userName}`) =>
  storeSession(session({ userName, token }));

const finish = (record: string, note = 'done'): OutboxAction => ({
  kind: 'finishWorkOrder',
  record,
  body: { photo: [], note },
});
const accept = (record: string): OutboxAction => ({ kind: 'acceptWorkOrder', record });

/** The services: unreachable while `offline.now`; otherwise `answer`; `reached` holds what arrived. */
function services(answer: Answer = () => undefined) {
  // An object rather than a plain boolean, so that a test can flip `now` after the backend's
  // closure has been made and the closure sees the change.
  const offline = { now: false };
  const reached: Sent[] = [];
  const backend = fakeBackend((s) => {
    // Throws before the push below, so an attempt made while offline never shows up in `reached`
    // or `changes`.
    if (offline.now) throw new TypeError('Network request failed');
    reached.push(s);
    return answer(s);
  });
  const changes = (method: string) => reached.filter((s) => s.method === method).map((s) => s.path);
  return { ...backend, offline, reached, changes };
}

/**
 * A damaged entry has no `kind` and no readable record, so its id stands in the pair instead.
 */
const kinds = async (account = A) =>
  (await outboxOf(account)).map((e) => [e.state, 'kind' in e ? e.record : e.id]);

beforeEach(() => signIn());

describe('queueing a confirmed action', () => {
  it('queues only a request that never reached the services, in the order confirmed', async () => {
    const net = services();
    net.offline.now = true;
    await expect(sendOrQueue(accept('7'))).resolves.toBe(QUEUED);
    await expect(
      sendOrQueue(finish('7'), { kind: 'workOrder', fields: { text: 'done' }, photos: [] }),
    ).resolves.toBe(QUEUED);
    await expect(sendOrQueue(finish('8'))).resolves.toBe(QUEUED);
    // Read before the repeated `finish('8')` further down, so the three messages belong to the
    // three items that were really added.
    expect(centreToasts()).toEqual([OUTBOX_TEXT.queued, OUTBOX_TEXT.queued, OUTBOX_TEXT.queued]);
    expect(await kinds()).toEqual([
      ['waiting', '7'],
      ['waiting', '7'],
      ['waiting', '8'],
    ]);
    // The same action on the same record is not queued twice.
    await expect(sendOrQueue(finish('8'))).resolves.toBe(QUEUED);
    // Still three: the repeat resolves to QUEUED like the others but adds no entry.
    expect(await outboxOf(A)).toHaveLength(3);
  });

  it.each([
    ['a server fault', 500],
    ['a refusal for the state', 400],
    ['an expired session', 401],
  ])('fails as before on %s, and queues nothing', async (_, status) => {
    // A reply of any of these statuses proves the request arrived, so the caller gets the failure
    // and has to decide; queueing it could do the action twice.
    services(() => ({ status, body: { msg: 'no' } }));
    await expect(sendOrQueue(finish('7'))).rejects.toBeInstanceOf(ApiFailure);
    expect(await outboxOf(A)).toEqual([]);
  });

  it('queues behind an earlier action on the same record even with the network back', async () => {
    const net = services();
    net.offline.now = true;
    await sendOrQueue(accept('7'));
    net.offline.now = false;
    // The acceptance of 7 is still waiting. Sent directly, the finish would overtake it, so it
    // joins the line although the services now answer.
    await expect(sendOrQueue(finish('7'))).resolves.toBe(QUEUED);
    expect(net.reached).toEqual([]);
  });

  it('refuses beyond the caps, with a clear message', async () => {
    // Each item needs a record of its own, since the same action on the same record would not be
    // queued twice and the cap would not be reached.
    for (let i = 0; i < OUTBOX_MAX_ITEMS; i++) await enqueue(A, accept(String(i)), { check: false });
    await expect(enqueue(A, accept('x'), { check: false })).rejects.toEqual(new OutboxFull(OUTBOX_TEXT.full));
    const net = services();
    net.offline.now = true;
    // At the cap sendOrQueue rejects with the network failure itself, not with OutboxFull; the
    // reason for not queueing is told only in the message on screen.
    await expect(sendOrQueue(accept('y'))).rejects.toBeInstanceOf(ApiFailure);
    expect(centreToasts()).toEqual([OUTBOX_TEXT.full]);
  });

  it('refuses an item that would take the outbox past its bytes', async () => {
    // One note of 200,000 characters is too large by itself, so the byte limit is met with an
    // empty outbox, far below the item cap. The refusal must leave no entry behind.
    await expect(enqueue(A, finish('1', 'x'.repeat(200_000)), { check: false })).rejects.toEqual(
      new OutboxFull(OUTBOX_TEXT.tooLarge),
    );
    expect(await outboxOf(A)).toEqual([]);
  });
});

describe('sending the outbox', () => {
  it('sends each item once, in order, after a reload of the app, and removes its draft', async () => {
    // The services as they change: accepted, then finished.
    const status: Record<string, number> = { '7': 1, '8': 2 };
    // A small model of the backend: a PUT moves the record named by the last part of the path, and
    // a GET reads the state back. Record 7 goes 1, 2, 4 and record 8 goes 2, 4.
    const net = services((s) => {
      const id = s.path.split('/').pop()!;
      if (s.method === 'PUT') status[id] = s.path.includes('finish') ? 4 : 2;
      return { status: 200, body: s.method === 'GET' ? { status: status[id] } : {} };
    });
    net.offline.now = true;
    await sendOrQueue(accept('7'));
    await sendOrQueue(finish('7'), { kind: 'workOrder', fields: { text: 'done' }, photos: ['k1'] });
    await sendOrQueue(finish('8'));
    const heard: unknown[] = [];
    // A new process: only the store is left.
    let again!: typeof import('../outbox');
    // `isolateModules` loads fresh copies with no memory of what was queued. The listener must be
    // registered on the recordUpdates copy of the same registry, because the outbox loaded here
    // does not notify the one imported elsewhere.
    jest.isolateModules(() => {
      again = require('../outbox');
      (require('../recordUpdates') as typeof import('../recordUpdates')).onRecordUpdate('workOrder', (r) =>
        heard.push(r),
      );
    });
    net.offline.now = false;
    // Two rounds asked for at once and a third afterwards must still give a single PUT per item.
    await Promise.all([again.sendOutbox(), again.sendOutbox()]);
    await again.sendOutbox();
    expect(net.changes('PUT')).toEqual([
      '/empWorkOrder/dispatchHandler/7',
      '/empWorkOrder/finishWorkOrder/7',
      '/empWorkOrder/finishWorkOrder/8',
    ]);
    expect(await again.outboxOf(A)).toEqual([]);
    // The guard accepts any fields, so null can only mean that the draft is gone, not that its
    // shape was turned down.
    expect(await readDraft('workOrder', A, '7', (f): f is unknown => true)).toBeNull();
    expect(heard).toContainEqual({ id: '7', status: 4 });
  });

  it('keeps the order behind an item that cannot go yet, and goes on at the next chance', async () => {
    let fault = true;
    // Only PUTs fail, and only while `fault` is set. The first item gets 503 and stays at the
    // head, so the second is not tried in that round.
    const net = services((s) => (s.method === 'PUT' && fault ? { status: 503 } : undefined));
    await enqueue(A, finish('1'), { check: false });
    await enqueue(A, finish('2'), { check: false });
    await sendOutbox();
    expect(net.changes('PUT')).toEqual(['/empWorkOrder/finishWorkOrder/1']);
    const [first] = await outboxOf(A);
    // A server fault may have done it: checked first next time.
    expect(first).toMatchObject({ state: 'waiting', check: true, error: '503' });
    fault = false;
    // Status 3 means not finished yet, so the check is followed by a second PUT. This answer
    // pushes nothing to `reached`, which is why the lines below read `net.sent` and `net.calls`.
    net.answerWith((s) => (s.method === 'GET' ? { status: 200, body: { status: 3 } } : undefined));
    await sendOutbox();
    expect(net.sent[1]).toMatchObject({ method: 'GET', path: '/empWorkOrder/info/1' });
    expect(net.calls('PUT').map((s) => s.path)).toEqual([
      '/empWorkOrder/finishWorkOrder/1',
      '/empWorkOrder/finishWorkOrder/1',
      '/empWorkOrder/finishWorkOrder/2',
    ]);
  });

  it.each([
    ['already done: not sent again', 4, []],
    ['not done yet: sent', 3, ['/empWorkOrder/finishWorkOrder/5']],
  ])('checks an item whose outcome is unknown by loading its record: %s', async (_, status, puts) => {
    const net = services(byPath({ 'GET /empWorkOrder/info/5': { status: 200, body: { status } } }));
    await enqueue(A, finish('5'), { check: true });
    await sendOutbox();
    // The GET comes first in both cases: status 4 drops the item without a PUT, status 3 lets the
    // PUT follow. Either way the outbox ends empty.
    expect(net.reached[0]).toMatchObject({ method: 'GET', path: '/empWorkOrder/info/5' });
    expect(net.changes('PUT')).toEqual(puts);
    expect(await outboxOf(A)).toEqual([]);
  });

  it('leaves a new inspection record whose outcome is unknown to the technician', async () => {
    const net = services();
    await enqueue(A, { kind: 'addCheckRecord', record: 'form', body: {} }, { check: true });
    await sendOutbox();
    // Not even a GET goes out: the item is neither repeated nor looked up, but moved to `unknown`
    // for a person to settle.
    expect(net.reached).toEqual([]);
    expect(await outboxOf(A)).toMatchObject([{ state: 'unknown', error: OUTBOX_TEXT.unknownOutcome }]);
  });

  it.each([
    ['an unknown outcome the technician checked goes without a check', 'unknown', false, false],
    ['a conflict is checked against its record again', 'conflict', false, true],
    ['a waiting item that may have arrived keeps its check', 'waiting', true, true],
  ] as const)('retry: %s', async (_, state, check, after) => {
    const item = await enqueue(A, finish('3'), { check });
    // enqueue only yields waiting items, so the other states are written straight into the store.
    // The id stays the same, so the index still finds the entry.
    secureItems.set(`outbox.item.${item.id}`, JSON.stringify({ ...item, state, error: 'x' }));
    await retryEntry(A, item.id);
    const [entry] = await outboxOf(A);
    // With the table's values: `unknown` keeps `check` false, `conflict` turns false into true,
    // and `waiting` keeps true. The old error is dropped in each case.
    expect(entry).toMatchObject({ state: 'waiting', check: after });
    expect(entry).not.toHaveProperty('error');
  });

  it('takes a state refusal as a conflict: out of the line, draft back, the technician told', async () => {
    const net = services(
      byPath({ 'PUT /empWorkOrder/finishWorkOrder/1': { status: 400, body: { msg: '工单已被他人处理' } } }),
    );
    await enqueue(A, finish('1'), {
      check: false,
      draft: { kind: 'workOrder', fields: { text: 'done' }, photos: ['k'] },
    });
    await enqueue(A, finish('2'), { check: false });
    await sendOutbox();
    // The second round shows that the conflict stays out of the line: item 1 is not sent again,
    // and it did not hold back item 2 either.
    await sendOutbox();
    expect(net.changes('PUT')).toEqual([
      '/empWorkOrder/finishWorkOrder/1',
      '/empWorkOrder/finishWorkOrder/2',
    ]);
    expect(await outboxOf(A)).toMatchObject([{ state: 'conflict', record: '1', error: '工单已被他人处理' }]);
    expect(centreToasts()).toEqual(['工单处理完成（1）未能提交：工单已被他人处理']);
    const draft = await readDraft('workOrder', A, '1', (f): f is { text: string } => true);
    // The draft was queued with bare photo keys; read back, each is an object holding its `key`.
    expect(draft).toMatchObject({ fields: { text: 'done' }, photos: [{ key: 'k' }] });
  });

  it('pauses on 401 until the same account signs in again', async () => {
    let expired = true;
    const net = services(() => (expired ? { status: 401 } : undefined));
    await enqueue(A, finish('1'), { check: false });
    await enqueue(A, finish('2'), { check: false });
    await sendOutbox();
    // Still the same session, so this round sends nothing and there is one PUT in all. A 401 is a
    // plain refusal, so `check` stays false for both items.
    await sendOutbox();
    expect(net.changes('PUT')).toEqual(['/empWorkOrder/finishWorkOrder/1']);
    expect(await outboxOf(A)).toMatchObject([{ check: false }, { check: false }]);

    // Another account signs in: nothing of staff01's goes out with its token.
    expired = false;
    // The services would accept requests by now, so only the change of account holds staff01's
    // items back.
    await signIn('staff02');
    await sendOutbox();
    expect(net.changes('PUT')).toHaveLength(1);
    expect(await outboxOf('1/staff02')).toEqual([]);

    await signIn('staff01', 'a-new-token');
    await sendOutbox();
    expect(net.calls('PUT').map((s) => s.path)).toEqual([
      '/empWorkOrder/finishWorkOrder/1',
      '/empWorkOrder/finishWorkOrder/1',
      '/empWorkOrder/finishWorkOrder/2',
    ]);
    // The first request went out with the old token and is skipped; those after it must carry the
    // token of the new sign-in.
    expect(net.reached.slice(1).every((s) => s.headers.authorization === 'a-new-token')).toBe(true);
  });

  it('sets damaged records aside: kept, shown, never sent, never a crash', async () => {
    const net = services();
    const bad = await enqueue(A, finish('1'), { check: false });
    await enqueue(A, finish('2'), { check: false });
    // JSON cut off in the middle. The item must leave the line without blocking item 2, and its
    // text must stay in the store unchanged.
    secureItems.set(`outbox.item.${bad.id}`, '{"half');
    await sendOutbox();
    expect(net.changes('PUT')).toEqual(['/empWorkOrder/finishWorkOrder/2']);
    expect(await kinds()).toEqual([['damaged', bad.id]]);
    expect(secureItems.get(`outbox.item.${bad.id}`)).toBe('{"half');

    // The index key is `outbox.` and eight hex digits. Item keys begin with `outbox.item.`, so the
    // pattern cannot pick one of them.
    const indexKey = [...secureItems.keys()].find((k) => /^outbox\.[0-9a-f]{8}$/.test(k))!;
    secureItems.set(indexKey, 'not json');
    expect(await kinds()).toEqual([['damaged', DAMAGED_INDEX]]);
    await sendOutbox();
    expect(net.changes('PUT')).toHaveLength(1);
    // The unreadable index is kept as a JSON string under some key, so the search is by value: the
    // stored text has quotes around it.
    expect([...secureItems.values()]).toContain(JSON.stringify('not json'));
    expect(secureItems.has(draftKey('workOrder', A, '1'))).toBe(false);
  });
});

describe('when the outbox goes out', () => {
  it('goes at start while signed in, and each time the app comes back to the front', async () => {
    const net = services();
    await enqueue(A, finish('1'), { check: false });
    net.offline.now = true;
    const stop = again().startOutbox();
    // startOutbox is not awaited for its round, so the test waits. The round runs offline, and the
    // item must survive it.
    await settleRounds();
    expect(await outboxOf(A)).toHaveLength(1);
    net.offline.now = false;
    // `addEventListener` is a mock here, so the handlers are taken from its recorded calls, where
    // they are the second argument. Calling them with 'active' plays the return to the front.
    const listeners = (AppState.addEventListener as unknown as jest.Mock).mock.calls.map(([, l]) => l);
    listeners.forEach((l) => l('active'));
    await settleRounds();
    expect(net.changes('PUT')).toEqual(['/empWorkOrder/finishWorkOrder/1']);
    expect(await outboxOf(A)).toEqual([]);
    stop();
  });
});

// The start-up hook of this module's own copy: its watch is once per process.
const again = () => require('../outbox') as typeof import('../outbox');
/**
 * Real time, not fake timers: 20 ms lets the promise chains of a round started in the background
 * run to their end.
 */
const settleRounds = () => new Promise((r) => setTimeout(r, 20));
