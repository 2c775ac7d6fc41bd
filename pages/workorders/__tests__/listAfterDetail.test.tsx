/*
 * Checks that accepting an order in the detail takes it out of the waiting list behind it without
 * a new list request. The fake backend answers from the orders table, which its accept route
 * changes, so the detail's second load sees the new status. Each case goes through the whole app:
 * list, detail, accept, back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { WorkOrder } from '../../../core/records';
import { fakeBackend, settle, storeRecord, type Sent } from '../../../jest/fakeBackend';
import { pressAlertButton, renderApp } from '../../../jest/render';

// The backend's orders; a colleague may take one between the list and the detail.
let orders: Record<number, WorkOrder>;
let sent: Sent[];
let takenByColleague: boolean;

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  takenByColleague = false;
  orders = {
    1: { id: 1, status: 1, typeName: '水管漏水', address: '3栋' },
    2: { id: 2, status: 1, typeName: '电路故障', address: '1栋' },
  };
  storeRecord({ token: 'T', communityId: 7 });
  sent = fakeBackend(({ method, path }) => {
    // The last path segment is the id: "/empWorkOrder/info/1" gives 1. The list route does not use
    // it.
    const id = Number(path.split('/').pop());
    if (method === 'GET' && path.startsWith('/empWorkOrder?')) {
      // The host is only there because URL needs an absolute address to parse the query.
      const status = Number(new URL('http://x' + path).searchParams.get('status'));
      return { status: 200, body: { records: Object.values(orders).filter((o) => o.status === status) } };
    }
    if (method === 'GET' && path.startsWith('/empWorkOrder/info/')) return { status: 200, body: orders[id] };
    if (method === 'PUT' && path.startsWith('/empWorkOrder/dispatchHandler/')) {
      // The order ends at status 2 either way; only the reply differs, a refusal with a message or
      // a success.
      if (takenByColleague) {
        orders[id] = { ...orders[id]!, status: 2 };
        return { status: 400, body: { msg: '该工单已被接单或当前状态不能接单' } };
      }
      orders[id] = { ...orders[id]!, status: 2 };
      return { status: 200, body: {} };
    }
    return { status: 200, body: {} };
  }).sent;
});

async function openListThenOrder(typeName: string) {
  const app = await renderApp();
  // Each step waits for the app to settle, since the next one presses something that the previous
  // one has to draw first.
  await settle();
  act(() => app.navigationRef.navigate('reportUList'));
  await settle();
  await act(async () => fireEvent.press(screen.getByText(typeName)));
  await settle();
  return app;
}

/**
 * Counts list loads only; the question mark keeps the info and accept routes out.
 */
const listRequests = () => sent.filter((s) => s.path.startsWith('/empWorkOrder?')).length;

async function accept() {
  await act(async () => fireEvent.press(screen.getByText('接单')));
  pressAlertButton('确认');
  await settle();
}

describe('the work order list after its detail', () => {
  it.each([
    ['the accept succeeded', false, '接单成功'],
    ['a colleague had accepted first', true, '该工单已被接单或当前状态不能接单'],
  ])(
    'leaves 待接单 when %s, without a request; the detail shows what can be done',
    async (_, taken, toast) => {
      const app = await openListThenOrder('水管漏水');
      // Counted before the accept, so any list load from then until after the return makes the
      // last check fail.
      const before = listRequests();
      takenByColleague = taken;
      await accept();
      const { toastMessages } = require('../../../jest/render');
      expect(toastMessages()).toContain(toast);
      // The detail loaded the order again: it is taken, so 接单 is gone and the state reads 已接单.
      expect(screen.queryByText('接单')).toBeNull();
      expect(screen.getByText('已接单')).toBeTruthy();

      act(() => app.navigationRef.goBack());
      await settle();
      expect(app.navigationRef.getCurrentRoute()?.name).toBe('reportUList');
      expect(screen.queryByText('水管漏水')).toBeNull();
      // The other order is still there, so the first one's absence is not just an empty or
      // unloaded list.
      expect(screen.getByText('电路故障')).toBeTruthy();
      expect(listRequests()).toBe(before);
    },
  );
});
