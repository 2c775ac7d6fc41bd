/*
 * Runs the outbox through real screens: a work order whose finish or accept cannot reach the
 * services, the user centre's waiting count and sign-out warning, and the list with its discard.
 * The fake backend, the `offline` flag and the stored session are set up again before each test. A
 * test flips `offline` to make writes fail, acts on the screen, then compares what is shown with
 * what `outboxOf` holds for the account. The session has to be stored and read before a screen is
 * drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { enqueue, outboxOf, OUTBOX_TEXT, sendOutbox } from '../../../core/outbox';
import { readSession } from '../../../core/session';
import { centreToasts, fakeBackend, settle, storeRecord } from '../../../jest/fakeBackend';
import { pressAlertButton, renderApp, renderScreen } from '../../../jest/render';
import WorkOrderDetailScreen from '../../workorders/WorkOrderDetailScreen';
import OutboxScreen from '../OutboxScreen';

const SESSION = { token: 'T1', communityId: '7', userName: 'wang' };
/**
 * Community id and user name of SESSION joined by a slash, the key under which the outbox files
 * its entries. A change to either field of SESSION has to be made here too.
 */
const ACCOUNT = '7/wang';
/**
 * Yields the message, the second argument of the latest alert, or undefined when none was raised.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1)?.[1];

let offline: boolean;
beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  offline = false;
  fakeBackend((s) => {
    // Reads still work while offline, so a screen can load its record and just the write fails. A
    // TypeError is what `fetch` rejects with when the network is unreachable, as opposed to an
    // HTTP error status.
    if (offline && s.method !== 'GET') throw new TypeError('Network request failed');
    return s.method === 'GET' && s.path.startsWith('/empWorkOrder/info/')
      ? { status: 200, body: { id: 5, status: 2, address: '3栋', photo: [], handlePhoto: [] } }
      : undefined;
  });
  storeRecord(SESSION);
  await readSession();
});

describe('the outbox on screen', () => {
  it('keeps an unreached finish with its one-line note and shows the order as pending', async () => {
    renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
    await settle();
    offline = true;
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '换了阀门');
    await act(async () => fireEvent.press(screen.getByText('处理完成')));
    pressAlertButton('确认');
    await settle();
    expect(centreToasts()).toEqual([OUTBOX_TEXT.queued]);
    expect(screen.getByText('待提交：联网后自动提交')).toBeTruthy();
    // The entry carries both the request body and the draft fields, so the typed text is checked
    // in two places. The record id 5 is kept as the string '5'.
    expect(await outboxOf(ACCOUNT)).toMatchObject([
      {
        kind: 'finishWorkOrder',
        record: '5',
        body: { photo: [], note: '换了阀门' },
        draft: { kind: 'workOrder', fields: { text: '换了阀门' } },
      },
    ]);
  });

  it('shows the order as the services hold it once its kept accept has gone out', async () => {
    // The PUT moves this from 1 to 2, so a later GET answers with the accepted order. Without it
    // the reload would bring the accept button back.
    let status = 1;
    fakeBackend((s) => {
      if (offline && s.method !== 'GET') throw new TypeError('Network request failed');
      if (s.method === 'PUT') status = 2;
      return s.method === 'GET' && s.path.startsWith('/empWorkOrder/info/')
        ? { status: 200, body: { id: 5, status, address: '3栋', photo: [], handlePhoto: [] } }
        : undefined;
    });
    renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
    await settle();
    offline = true;
    fireEvent.press(screen.getByText('接单'));
    pressAlertButton('确认');
    await settle();
    expect(screen.getByText('待提交：联网后自动提交')).toBeTruthy();
    offline = false;
    await act(() => sendOutbox());
    await settle();
    expect(screen.queryByText('待提交：联网后自动提交')).toBeNull();
    // Accepted now: the finish form replaces the accept button.
    expect(screen.queryByText('接单')).toBeNull();
    expect(screen.getByText('处理完成')).toBeTruthy();
  });

  it('counts waiting items in the user centre and asks before a sign-out that leaves them', async () => {
    // Both entries exist before the app is rendered; they produce the badge "2" and the "2条" in
    // the sign-out question.
    await enqueue(ACCOUNT, { kind: 'acceptWorkOrder', record: '1' }, { check: false });
    await enqueue(ACCOUNT, { kind: 'respondAlarm', record: '2' }, { check: false });
    // The app tries them at start: the network is still gone.
    offline = true;
    const app = await renderApp();
    await settle();
    act(() => app.navigationRef.navigate('home', { screen: 'uCenter' }));
    await settle();
    expect(screen.getByText('待提交')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByText('退出登录'));
    expect(lastAlert()).toBe(
      '还有2条操作待提交，退出后保留在本机，该账号再次登录后自动提交。确定退出登录吗?',
    );
    pressAlertButton('确认');
    await settle();
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('loginIndex');
    // Kept on the device with that account.
    expect(await outboxOf(ACCOUNT)).toHaveLength(2);
  });

  it('lists items with their state and last error, and discards only after asking', async () => {
    await enqueue(ACCOUNT, { kind: 'finishWorkOrder', record: '9', body: {} }, { check: false });
    renderScreen(OutboxScreen);
    await settle();
    expect(screen.getByText('工单处理完成（编号9）')).toBeTruthy();
    expect(screen.getByText('等待联网提交')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    expect(lastAlert()).toBe('确定删除这条待提交的操作吗？删除后不会再提交。');
    // The question alone removes nothing: the entry is still there until "确认" is pressed.
    expect(await outboxOf(ACCOUNT)).toHaveLength(1);
    pressAlertButton('确认');
    await settle();
    expect(await outboxOf(ACCOUNT)).toEqual([]);
    expect(screen.getByText('没有待提交的操作')).toBeTruthy();
  });
});
