/* eslint-disable react-hooks/globals -- the harnesses hand the hook's result to the test */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, RefreshControl, ScrollView, Text } from 'react-native';
import { ApiFailure } from '../apiClient';
import { usePagedStatusList, type PagedList } from '../pagedList';
import { PagedStatusList, ROW_HEIGHT } from '../PagedStatusList';
import { readPage } from '../records';

type Rec = { id: number };
/**
 * A request left open: the test holds its `resolve` and `reject`, and so decides when, and in
 * which order, the replies arrive.
 */
type Call = {
  page: number;
  status: number;
  resolve: (r: { records?: Rec[] }) => void;
  reject: (e: unknown) => void;
};

let calls: Call[];
/**
 * Set anew at each render of the harness, so read `list` afresh after every `act`; a copy kept
 * from before would hold old rows and callbacks.
 */
let list: PagedList<Rec>;
const navigate = jest.fn();
const openDetail = (id: number | string) => navigate('reportUDetail', { id });
// Replies are read as the backend's pages are.
const readRecs = readPage((v) => v as Rec);
/**
 * The promise's executor runs at once, so a request is in `calls` as soon as `load` is called,
 * before any reply.
 */
const load = jest.fn((page: number, status: number) =>
  new Promise<{ records?: Rec[] }>((resolve, reject) => calls.push({ page, status, resolve, reject })).then(
    (body) => readRecs(body, ''),
  ),
);
/**
 * The tab's index picks the status: tab 0 asks for 1, tab 1 for 2, tab 2 for 4. Kept outside the
 * components, so each render passes the same object.
 */
const SETTINGS = { load, statusForTab: [1, 2, 4] } as const;
const renderRow = (r: Rec) => <Text>{`row ${r.id}`}</Text>;

function Harness() {
  list = usePagedStatusList(SETTINGS, openDetail);
  return <PagedStatusList list={list} buttons={['待接单', '已接单', '已完成']} renderRow={renderRow} />;
}

/**
 * Consecutive ids: `recs(21, 3)` gives 21, 22 and 23.
 */
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = () => list.homeList.map((r) => r.id);
const last = () => calls[calls.length - 1];
/**
 * The async `act` lets the reply pass through the promise chain and the state updates before the
 * test goes on. Without `records` the body has no list at all.
 */
const answer = (c: Call, records?: Rec[]) => act(async () => c.resolve({ records }));
const fail = (c: Call) => act(async () => c.reject(new ApiFailure(500, null)));
const asked = () => calls.map((c) => [c.page, c.status]);

// `calls` must be emptied before the render, because mounting already asks for page 1 of the first
// tab. clearAllMocks forgets recorded calls but keeps the implementation of `load`.
beforeEach(() => {
  calls = [];
  jest.clearAllMocks();
  render(<Harness />);
});

describe('paging', () => {
  it('a page of exactly 10 keeps paging; an empty next page ends it and keeps the rows', async () => {
    expect(asked()).toEqual([[1, 1]]);
    await answer(calls[0]!, recs(1, 10));
    // Ten rows are a full page, which cannot tell whether more exist; only the next reply can.
    expect(list.hasMore).toBe(true);
    // More may follow: no end text under the rows, and a loading row while the next page comes.
    expect(screen.queryByText('没有更多内容啦~')).toBeNull();
    expect(screen.queryByText('正在加载更多...')).toBeNull();
    act(() => list.onEndReached());
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(screen.getByText('正在加载更多...')).toBeTruthy();
    expect(screen.queryByText('没有更多内容啦~')).toBeNull();
    await answer(last()!, []);
    expect(list.hasMore).toBe(false);
    expect(screen.queryByText('正在加载更多...')).toBeNull();
    expect(screen.getByText('没有更多内容啦~')).toBeTruthy();
    expect(ids()).toEqual(recs(1, 10).map((r) => r.id));
    // Once the end is known, reaching it again must ask for nothing, so the count stays at two.
    act(() => list.onEndReached());
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['fewer than 10', recs(1, 9)],
    ['no records list', undefined],
  ])('a first page with %s ends paging at once', async (_, records) => {
    // Nine rows are one short of a full page, and a missing list counts as no rows, so both end
    // the paging without a second request.
    await answer(calls[0]!, records);
    expect(list.hasMore).toBe(false);
    act(() => list.onEndReached());
    expect(calls).toHaveLength(1);
  });

  it('an empty list shows only "暂无更多信息"', async () => {
    await answer(calls[0]!, []);
    expect(screen.getByText('暂无更多信息')).toBeTruthy();
    expect(screen.queryByText('没有更多内容啦~')).toBeNull();
  });

  it('appends next pages in order and asks for a failed page again', async () => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    await fail(last()!);
    // `page` moves only when a reply succeeds. It stays 1 after the failure, so the next end
    // reached asks for page 2 again.
    expect(list.page).toBe(1);
    act(() => list.onEndReached());
    expect(last()!.page).toBe(2);
    await answer(last()!, recs(11, 10));
    act(() => list.onEndReached());
    await answer(last()!, recs(21, 3));
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
      [2, 1],
      [3, 1],
    ]);
    // 10 + 10 + 3 rows, with no gap or repeat from the failed attempt.
    expect(ids()).toEqual(recs(1, 23).map((r) => r.id));
  });

  it('takes an end reported while the list is empty or its first page loads as no request', async () => {
    // The mount's request is still open and there are no rows. This end must also not be
    // remembered, or page 2 would be asked for right after the reply.
    act(() => list.onEndReached());
    await answer(calls[0]!, recs(1, 10));
    expect(asked()).toEqual([[1, 1]]);
    act(() => list._onRefresh());
    // The old rows are still shown during a refresh, so the list can really report its end here;
    // the first page in flight must win.
    act(() => list.onEndReached());
    await answer(last()!, recs(1, 10));
    fireEvent.press(screen.getByText('已接单'));
    act(() => list.onEndReached());
    await answer(last()!, recs(1, 10));
    expect(asked()).toEqual([
      [1, 1],
      [1, 1],
      [1, 2],
    ]);
  });

  it('starts no next page while a request is in flight, and serves the end reached meanwhile after it', async () => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
    ]);
    // Two more ends while page 2 is open are remembered as one: its reply brings page 3 once, and
    // the reply to page 3 brings nothing further.
    act(() => list.onEndReached());
    act(() => list.onEndReached());
    expect(calls).toHaveLength(2);
    await answer(last()!, recs(11, 10));
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    await answer(last()!, recs(21, 10));
    expect(calls).toHaveLength(3);
    expect(ids()).toEqual(recs(1, 30).map((r) => r.id));
  });

  it('an end reached while a page fails, or before a short page, asks for nothing more', async () => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    act(() => list.onEndReached());
    // The failure also drops the end remembered meanwhile; otherwise a failing backend would be
    // asked again and again without the user doing anything.
    await fail(last()!);
    expect(calls).toHaveLength(2);
    act(() => list.onEndReached());
    act(() => list.onEndReached());
    // Four rows end the paging, so the end remembered during this request has no page left to ask
    // for.
    await answer(last()!, recs(11, 4));
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
      [2, 1],
    ]);
  });
});

describe('failure and loading states', () => {
  it.each([
    ['no reply', null],
    ['a 401', 401],
    ['a server fault', 500],
  ])(
    'a first page that fails with %s shows the failure, and a press or a pull asks again',
    async (_, status) => {
      // Rejected directly rather than through `fail`, which always uses 500; null stands for a
      // request that got no reply.
      await act(async () => calls[0]!.reject(new ApiFailure(status, null)));
      expect(screen.queryByText('暂无更多信息')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '加载失败，下拉或点击重试' }));
      expect(asked()).toEqual([
        [1, 1],
        [1, 1],
      ]);
      await answer(last()!, []);
      expect(screen.getByText('暂无更多信息')).toBeTruthy();
      expect(screen.queryByText('加载失败，下拉或点击重试')).toBeNull();
      // The pull is made by calling the control's handler. The list was empty and correctly loaded
      // before, so the failure text must take the place of the empty one.
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await fail(last()!);
      expect(screen.getByText('加载失败，下拉或点击重试')).toBeTruthy();
    },
  );

  it('a failed next page takes the loading row away and keeps the rows, with no end text', async () => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    expect(screen.getByText('正在加载更多...')).toBeTruthy();
    await fail(last()!);
    expect(screen.queryByText('正在加载更多...')).toBeNull();
    expect(screen.queryByText('没有更多内容啦~')).toBeNull();
    // The failure text belongs to a list without rows. Here ten rows are kept, and reaching the
    // end again is the way to retry.
    expect(screen.queryByText('加载失败，下拉或点击重试')).toBeNull();
    expect(ids()).toHaveLength(10);
  });
});

describe('refresh and tabs', () => {
  it('a refresh keeps the rows until its reply replaces them', async () => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    await answer(last()!, recs(11, 2));
    act(() => list._onRefresh());
    expect(asked().at(-1)).toEqual([1, 1]);
    // The short second page had set `hasMore` to false; the refresh sets it back at once, before
    // its reply. The 10 + 2 rows stay until then.
    expect(list.hasMore).toBe(true);
    expect(ids()).toHaveLength(12);
    await answer(last()!, recs(100, 10));
    expect(ids()).toEqual(recs(100, 10).map((r) => r.id));
  });

  it("a tab press empties the list before its request and sends that tab's status", async () => {
    await answer(calls[0]!, recs(1, 10));
    fireEvent.press(screen.getByText('已完成'));
    expect(asked().at(-1)).toEqual([1, 4]);
    // Emptied by the press itself, while the request is still open, so rows of the old tab never
    // stand under the new one.
    expect(list.homeList).toEqual([]);
    expect(screen.getByText('暂无更多信息')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '已完成' }).props.accessibilityState.selected).toBe(true);
    await fail(last()!);
    // A failure is not an empty queue.
    expect(screen.queryByText('暂无更多信息')).toBeNull();
    expect(screen.getByText('加载失败，下拉或点击重试')).toBeTruthy();
  });

  it('drops replies of a tab no longer selected and of a superseded first page', async () => {
    const first = calls[0];
    fireEvent.press(screen.getByText('已接单'));
    const second = last();
    act(() => list._onRefresh());
    const third = last();
    // Three first pages are open and the newest is answered first. The older two come later and
    // must change nothing: taking either would bring ten rows and set `hasMore` to true, against
    // the two rows expected.
    await answer(third!, recs(300, 2));
    await answer(second!, recs(200, 10));
    await answer(first!, recs(100, 10));
    expect(ids()).toEqual([300, 301]);
    expect(list.hasMore).toBe(false);
  });

  it.each([
    ['fails', (c: Call) => fail(c)],
    ['succeeds', (c: Call) => answer(c, recs(11, 10))],
  ])('a next page that a refresh overtook and then %s changes neither rows nor page', async (_, end) => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    const next = last();
    act(() => list._onRefresh());
    const refresh = last();
    await answer(refresh!, recs(50, 10));
    // The late page 2 belongs to the list before the refresh. Were it counted, `page` would be 2
    // and the next request would skip to page 3.
    await end(next!);
    expect(ids()).toEqual(recs(50, 10).map((r) => r.id));
    expect(list.page).toBe(1);
    act(() => list.onEndReached());
    expect(last()!.page).toBe(2);
  });

  it('shows a record that moved onto the next page once', async () => {
    await answer(calls[0]!, recs(1, 10));
    act(() => list.onEndReached());
    // Record 10 was last on page 1 and comes again as first on page 2. It is dropped by its id,
    // which leaves 19 rows out of 20 received.
    await answer(last()!, [{ id: 10 }, ...recs(11, 9)]);
    expect(ids()).toEqual(recs(1, 19).map((r) => r.id));
    expect(screen.getAllByText('row 10')).toHaveLength(1);
  });

  it('a row press opens the detail with its id', async () => {
    await answer(calls[0]!, recs(7, 1));
    fireEvent.press(screen.getByText('row 7'));
    expect(navigate).toHaveBeenCalledWith('reportUDetail', { id: 7 });
  });
});

describe('the list view', () => {
  it('places rows at 120 each, never holds its refresh indicator and scrolls to the top on a tab change', async () => {
    const flat = screen.UNSAFE_getByType(FlatList);
    // With fixed heights the offset is a plain product: row 3 starts at 3 × 120 = 360. A row drawn
    // at another height would put the rows below it in the wrong place.
    expect(flat.props.getItemLayout(null, 3)).toEqual({ length: ROW_HEIGHT, offset: 360, index: 3 });
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(false);
    act(() => refresh.props.onRefresh());
    // Still false with a refresh under way: the control is never told to keep its indicator
    // showing.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    const scroll = jest.spyOn(flat.instance, 'scrollToOffset');
    fireEvent.press(screen.getByText('已接单'));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it("first draws the rows that fill the list's laid-out height; the window's stands in before", async () => {
    const drawn = () => screen.queryAllByText(/^row /).length;
    const window = Dimensions.get('window').height;
    await answer(calls[0]!, recs(1, 10));
    // Before any layout event the window's height decides, rounded up to whole rows and capped by
    // the ten rows that exist.
    expect(drawn()).toBe(Math.min(10, Math.ceil(window / ROW_HEIGHT)));
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    // The new height counts for the next first draw, so the tab is changed to empty the list and
    // start over: 300 / 120 = 2.5, hence three rows.
    fireEvent.press(screen.getByText('已接单'));
    await answer(last()!, recs(11, 10));
    expect(drawn()).toBe(3);
    // No real layout happens in the test, so the content's size is reported by hand; the list
    // needs it to go on with further rows.
    fireEvent(scroll, 'contentSizeChange', 390, 10 * ROW_HEIGHT);
    // The rest of the page follows in the list's next batches.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(drawn()).toBeGreaterThan(3);
  });

  it('does not draw shown rows again when a page is appended', async () => {
    const drawn: number[] = [];
    const counting = (r: Rec) => {
      drawn.push(r.id);
      return <Text>{`row ${r.id}`}</Text>;
    };
    function Counting() {
      list = usePagedStatusList(SETTINGS, openDetail);
      return <PagedStatusList list={list} renderRow={counting} />;
    }
    // The harness from `beforeEach` has made its own request. Emptying `calls` leaves only the one
    // of this second render, which `screen` now refers to as well.
    calls = [];
    render(<Counting />);
    await answer(last()!, recs(1, 10));
    // Empties the same array that `counting` pushes to, so from here on it holds only draws caused
    // by the second page, whose ids are 11 to 15.
    drawn.length = 0;
    act(() => list.onEndReached());
    await answer(last()!, recs(11, 5));
    expect(drawn.every((id) => id > 10)).toBe(true);
    // Without `buttons` the view shows no tabs.
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
