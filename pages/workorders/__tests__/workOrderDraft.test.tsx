/*
 * Checks that feedback typed on a work order, and the photos attached to it, outlive the detail
 * screen. The screen is rendered against a fake backend, and the tests look at the draft item in
 * the fake secure store as well as at what the screen shows. Before each test the order, the reply
 * to the finish request and the signed-in account are set afresh; a test changes what it needs and
 * then calls `open`. Drafts are written after a delay or on leaving, so the tests either wait for
 * real time or close the screen and let pending promises settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState } from 'react-native';
import { DRAFT_KEYS, DRAFT_WRITE_MS, draftKey } from '../../../core/drafts';
import type { WorkOrder } from '../../../core/records';
import { readSession } from '../../../core/session';
import { fakeBackend, secureItems, storeRecord, type Reply, type Sent } from '../../../jest/fakeBackend';
import { attachPhoto, grantCameraPermission } from '../../../jest/photos';
import { pressAlertButton, renderScreen } from '../../../jest/render';
import WorkOrderDetailScreen from '../WorkOrderDetailScreen';

const RESTORED = '已恢复上次未提交的内容';
const PLACEHOLDER = '请输入反馈信息（最多可输入200字）';
const ACCOUNT = { token: 'T1', communityId: '7', userName: 'wang' };
const KEY = draftKey('workOrder', '7/wang', '5');

let order: Partial<WorkOrder>;
let finishReply: Reply;
let sent: Sent[];

beforeEach(async () => {
  // Empties the recorded calls of mocks. The background case below calls every listener recorded
  // on `AppState.addEventListener`, so listeners left from an earlier test must not be among them.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  grantCameraPermission();
  order = { id: 5, status: 2, typeName: '水管漏水', address: '3栋', photo: [], handlePhoto: [] };
  finishReply = { status: 200, body: {} };
  // The callback reads `order` and `finishReply` when a request arrives, not now. That lets a test
  // reassign `finishReply` halfway and have the next finish answered differently.
  sent = fakeBackend((s) => (s.method === 'GET' ? { status: 200, body: order } : finishReply)).sent;
  await signIn(ACCOUNT);
});

async function signIn(session: object) {
  storeRecord(session);
  await readSession();
}

async function open() {
  const view = renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
  // Each empty async `act` lets waiting promise callbacks run and React apply their state. Two
  // rounds are given so that the loaded order and the restored draft are on screen before a test
  // continues.
  await act(async () => {});
  await act(async () => {});
  return view;
}

/**
 * Gives undefined when the store has no item under the key, so a removed draft is told apart from
 * one with empty fields.
 */
const stored = () => {
  const text = secureItems.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
};
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('a work order draft', () => {
  it('is written a moment after typing, and restored with its note when the order opens again', async () => {
    const first = await open();
    type('换了阀门');
    // Right after typing nothing may be stored yet; the write belongs to the delay that the next
    // line waits out with 50 ms to spare.
    expect(stored()).toBeUndefined();
    await wait(DRAFT_WRITE_MS + 50);
    expect(stored()).toMatchObject({ account: '7/wang', record: '5', fields: { text: '换了阀门' } });
    expect(JSON.parse(secureItems.get(DRAFT_KEYS)!)).toEqual([KEY]);
    first.unmount();

    await open();
    expect(screen.getByDisplayValue('换了阀门')).toBeTruthy();
    expect(screen.getByText(RESTORED)).toBeTruthy();
  });

  it.each([
    ['the screen closes', (view: { unmount: () => void }) => view.unmount()],
    [
      'the app goes to the background',
      () =>
        (AppState.addEventListener as unknown as jest.Mock).mock.calls.forEach(([, l]) => l('background')),
    ],
  ])('is written at once when %s', async (_, leave) => {
    const view = await open();
    type('水管已修');
    // There is no wait for `DRAFT_WRITE_MS` here, so the text has to be written by the leaving
    // itself and not by the delayed write.
    await act(async () => leave(view));
    await act(async () => {});
    expect(stored()?.fields).toEqual({ text: '水管已修' });
  });

  it('keeps the keys of finished uploads, and drops a photo older than the limit', async () => {
    const view = await open();
    await attachPhoto();
    view.unmount();
    await act(async () => {});
    const draft = stored();
    expect(draft.photos).toHaveLength(1);
    const key = draft.photos[0].key;

    await open();
    expect(screen.getByLabelText('已添加图片1')).toBeTruthy();
    screen.unmount();
    await act(async () => {});

    // Uploaded six hours ago: past the 5 h limit, the services may have swept it.
    secureItems.set(KEY, JSON.stringify({ ...draft, photos: [{ key, at: Date.now() - 6 * 3600_000 }] }));
    await open();
    expect(screen.queryByLabelText('已添加图片1')).toBeNull();
  });

  it('is removed after the finish succeeds and kept after it fails', async () => {
    finishReply = { status: 500, body: { msg: '服务器繁忙' } };
    const view = await open();
    type('修好了');
    await wait(DRAFT_WRITE_MS + 50);
    await act(async () => fireEvent.press(screen.getByText('处理完成')));
    pressAlertButton('确认');
    await act(async () => {});
    await act(async () => {});
    // The refused finish must leave the text in the store, since the user has to be able to send
    // it again.
    expect(stored()?.fields).toEqual({ text: '修好了' });

    finishReply = { status: 200, body: {} };
    await act(async () => fireEvent.press(screen.getByText('处理完成')));
    pressAlertButton('确认');
    await act(async () => {});
    await act(async () => {});
    // Two PUT requests: the one answered 500 and the one answered 200. The text was typed once, so
    // the second finish used what the screen had kept.
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(2);
    expect(stored()).toBeUndefined();
    // Closing a screen writes its draft at once, as the earlier case shows. Checking again after
    // the unmount proves that a finished order's text is not written back.
    view.unmount();
    await act(async () => {});
    expect(stored()).toBeUndefined();
  });

  it('is never shown to another account', async () => {
    const view = await open();
    type('王师傅的反馈');
    view.unmount();
    await act(async () => {});
    // Same community and same order, different user: the account part goes from `7/wang` to
    // `7/li`, and that alone must hide the draft.
    await signIn({ token: 'T2', communityId: '7', userName: 'li' });
    await open();
    expect(screen.queryByDisplayValue('王师傅的反馈')).toBeNull();
    expect(screen.queryByText(RESTORED)).toBeNull();
  });

  it.each([
    ['not JSON', '{"v":1,', 'stored record not readable'],
    ['an older format', JSON.stringify({ v: 0, text: '旧' }), 'draft dropped'],
    [
      'fields of the wrong kind',
      JSON.stringify({ v: 1, account: '7/wang', record: '5', savedAt: 1, photos: [], fields: { text: 3 } }),
      'draft dropped',
    ],
  ])('that cannot be read (%s) is dropped with a log line', async (_, text, line) => {
    const log = jest.spyOn(console, 'log');
    secureItems.set(KEY, text);
    await open();
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(log.mock.calls.some(([m]) => String(m).startsWith(line))).toBe(true);
    // What is typed next replaces it.
    type('新的反馈');
    screen.unmount();
    await act(async () => {});
    expect(stored()?.fields).toEqual({ text: '新的反馈' });
  });
});
