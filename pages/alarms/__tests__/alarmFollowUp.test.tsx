/*
 * Runs the alarm screens against a fake backend that answers from one mutable table of three
 * alarms. The refusal reply also rewrites that table, so a detail request made afterwards reads
 * the alarm as already taken. The first case drives the whole app from list to detail and back,
 * while the second mounts the detail screen alone, twice, to see typed text survive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { QuickAlarm } from '../../../core/records';
import { readSession } from '../../../core/session';
import { fakeBackend, settle, storeRecord, type Sent } from '../../../jest/fakeBackend';
import { pressAlertButton, renderApp, renderScreen } from '../../../jest/render';
import AlarmDetailScreen from '../AlarmDetailScreen';

// The alarm screens share the draft, the refusal reload and the list news with work orders; these
// cases check that they are wired here too.
let alarms: Record<number, QuickAlarm>;
let sent: Sent[];

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  alarms = {
    1: { id: 1, status: 0, address: '1栋101' },
    2: { id: 2, status: 0, address: '2栋202' },
    3: { id: 3, status: 1, address: '3栋303' },
  };
  storeRecord({ token: 'T', communityId: '7', userName: 'wang' });
  await readSession();
  sent = fakeBackend(({ method, path }) => {
    if (method === 'GET' && path.startsWith('/empQuickAlarm?')) {
      // The recorded path is relative and URL needs an absolute address, so a dummy host is put in
      // front and then ignored.
      const status = Number(new URL('http://x' + path).searchParams.get('status'));
      return { status: 200, body: { records: Object.values(alarms).filter((a) => a.status === status) } };
    }
    const id = Number(path.split('/').pop());
    if (method === 'GET') return { status: 200, body: alarms[id] };
    // The table changes before the 400 is returned, so the reload that follows the refusal finds
    // status 1.
    if (path.startsWith('/empQuickAlarm/rsp')) {
      // A colleague answered first.
      alarms[1] = { ...alarms[1]!, status: 1 };
      return { status: 400, body: { msg: '该报警已被应答' } };
    }
    return { status: 200, body: {} };
  }).sent;
});

it('after a refused 应答 the detail shows the alarm as taken, and back the list has dropped it', async () => {
  const app = await renderApp();
  await settle();
  act(() => app.navigationRef.navigate('policeUList'));
  await settle();
  await act(async () => fireEvent.press(screen.getByText('地址:1栋101')));
  await settle();
  // Counted before the refusal and compared at the end: an equal count shows that the row left the
  // list through the announced record, not through another list request.
  const lists = sent.filter((s) => s.path.startsWith('/empQuickAlarm?')).length;
  await act(async () => fireEvent.press(screen.getByText('应答')));
  pressAlertButton('确认');
  await settle();
  expect(screen.queryByText('应答')).toBeNull();
  expect(screen.getByText('处理完成')).toBeTruthy();

  act(() => app.navigationRef.goBack());
  await settle();
  expect(screen.queryByText('地址:1栋101')).toBeNull();
  expect(screen.getByText('地址:2栋202')).toBeTruthy();
  expect(sent.filter((s) => s.path.startsWith('/empQuickAlarm?'))).toHaveLength(lists);
});

it('keeps the result typed on an alarm being handled, and restores it with its note', async () => {
  const first = renderScreen(AlarmDetailScreen, { params: { id: 3 } });
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '已到场处理');
  first.unmount();
  // Lets the work started by the unmount finish before the second mount looks for the draft.
  await act(async () => {});
  renderScreen(AlarmDetailScreen, { params: { id: 3 } });
  await settle();
  expect(screen.getByDisplayValue('已到场处理')).toBeTruthy();
  expect(screen.getByText('已恢复上次未提交的内容')).toBeTruthy();
});
