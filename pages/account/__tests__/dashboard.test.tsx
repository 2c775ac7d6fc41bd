/*
 * Runs the whole app against a fake backend and checks the home page: its header, its entries, the
 * badge and where each cell leads. Each test stores a session first, so that start-up lands on
 * home and not on the sign-in form. The answer to /index comes from the shared variable counts,
 * which a test may replace before the next request. Requests are then counted from the backend's
 * record of what was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fakeBackend, settle, storeRecord } from '../../../jest/fakeBackend';
import { session } from '../../../jest/records';
import { renderApp, stackNames } from '../../../jest/render';
import { prefetchCounts } from '../useDashboardScreen';

const SESSION = session({ communityId: 7, communityName: '阳光花园' });

let counts: unknown;
let backend: ReturnType<typeof fakeBackend>;
// The responder reads counts when a request arrives, not when it is set up, so assigning a new
// value is enough to change the next answer. Other paths return undefined here and are left to
// fakeBackend.
beforeEach(() => {
  counts = { workOrderCount: 3, quickAlarmCount: 0 };
  backend = fakeBackend((s) => (s.path === '/index' ? { status: 200, body: counts } : undefined));
});

/**
 * The record must be stored before the app is rendered, because start-up reads it to choose the
 * first screen.
 */
async function openDashboard(session: object = SESSION) {
  storeRecord(session);
  const app = await renderApp();
  await settle();
  expect(stackNames()).toEqual(['home']);
  return app;
}

const countCalls = () => backend.sent.filter((s) => s.path === '/index').length;
const badge = () => screen.queryByTestId('badge-reportUList');

describe('home dashboard', () => {
  it('shows the community line with its pin and the three entries in order', async () => {
    await openDashboard();
    expect(screen.getByTestId('glyph-location-pin')).toBeTruthy();
    expect(screen.getByText('阳光花园')).toBeTruthy();
    const titles = screen.getAllByText(/^(报修工单|验房|扫码通行)$/).map((t) => t.props.children);
    expect(titles).toEqual(['报修工单', '验房', '扫码通行']);
  });

  // This session has a token but no communityName: the pin goes as well as the text, and the menu
  // is still drawn.
  it('leaves the community line empty without a communityName', async () => {
    await openDashboard({ token: 'tok', communityId: 7 });
    expect(screen.queryByTestId('glyph-location-pin')).toBeNull();
    expect(screen.getByText('报修工单')).toBeTruthy();
  });

  // Zero, a missing count and a body that is not an object all mean no badge. 120 is shown in
  // full, not capped, and quickAlarmCount never adds a badge or changes the number: 1 and 5 still
  // show '1'.
  it.each([
    [{ workOrderCount: 0 }, null],
    [{}, null],
    ['not a record', null],
    [{ workOrderCount: 120 }, '120'],
    [{ workOrderCount: 1, quickAlarmCount: 5 }, '1'],
  ])('counts %j put %p on 报修工单 and no badge elsewhere', async (body, shown) => {
    counts = body;
    await openDashboard();
    if (shown === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(shown);
    expect(screen.queryAllByTestId(/^badge-/)).toHaveLength(shown === null ? 0 : 1);
  });

  // With no time passed, the page uses the counts already requested, so one call is made in all.
  // At 10,001 ms they are too old and a second call follows.
  it.each([
    ['are its first load', 0, 1],
    ['older than 10 s are asked for again', 10_001, 2],
  ])('counts asked for at start %s', async (_, later, calls) => {
    storeRecord(SESSION);
    const now = Date.now();
    prefetchCounts();
    // Freezing the clock keeps the age of the counts independent of how long the render takes.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + later);
    try {
      await openDashboard();
    } finally {
      // Restored even when opening fails, or later tests would run with a frozen clock.
      clock.mockRestore();
    }
    expect(countCalls()).toBe(calls);
    expect(badge()).toHaveTextContent('3');
  });

  it('asks for the counts once on opening; start-up reads the session once besides each request', async () => {
    const reads = jest.requireMock('expo-secure-store').getItemAsync as jest.Mock;
    // The mock is shared with earlier tests, so their reads have to be dropped before counting.
    reads.mockClear();
    await openDashboard();
    expect(countCalls()).toBe(1);
    // One read at start plus one for each request sent: with a single request that makes 2.
    expect(reads.mock.calls.filter(([key]) => key === 'tokenInfo')).toHaveLength(1 + backend.sent.length);
  });

  it('fetches the counts again on coming back into focus and on a pull, keeping the badge on failure', async () => {
    const { navigationRef } = await openDashboard();
    const opened = countCalls();
    expect(opened).toBe(1);
    expect(badge()).toHaveTextContent('3');

    // Opening another screen takes the focus from home without unmounting it. The counts change
    // while it is covered, so a badge of 120 proves that coming back asked again.
    act(() => navigationRef.navigate('policyDetail'));
    counts = { workOrderCount: 120 };
    act(() => navigationRef.goBack());
    await settle();
    expect(countCalls()).toBe(opened + 1);
    expect(badge()).toHaveTextContent('120');

    // From here every request fails. The earlier badge must survive that, since a failed refresh
    // says nothing about the real count.
    backend.answerWith(() => ({ status: 500, body: { msg: '统计失败' } }));
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(false);
    // The handler is called directly in place of a pull gesture.
    act(() => pull.props.onRefresh());
    await settle();
    expect(countCalls()).toBe(opened + 2);
    expect(badge()).toHaveTextContent('120');
  });

  it.each([
    ['报修工单', 'reportUList'],
    ['验房', 'houseInspection'],
    ['扫码通行', 'scanCode'],
  ])('opens %s from its cell', async (title, route) => {
    await openDashboard();
    // A cell's button also contains its badge, here the 3 on 报修工单, so the title is matched as a
    // part of the name.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(title) }));
    await settle();
    expect(stackNames()).toEqual(['home', route]);
  });
});
