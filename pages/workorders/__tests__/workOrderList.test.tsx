/*
 * Checks the work order list: which status each tab asks for, when the next page is fetched, and
 * how a row is drawn. The fake backend answers every request with the current `rows` and notes the
 * requested status in `statuses`, so the order and number of requests can be compared as one list.
 * Tests set `rows` before `open`, and drive the list by calling the handlers found on its
 * `FlatList` and `RefreshControl` props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Image, RefreshControl, StyleSheet } from 'react-native';
import { AppConfig } from '../../../core/config';
import type { WorkOrder } from '../../../core/records';
import { fakeBackend } from '../../../jest/fakeBackend';
import { renderScreen, scrollToEnd } from '../../../jest/render';
import WorkOrderListScreen from '../WorkOrderListScreen';

let statuses: string[];
let rows: Partial<WorkOrder>[];
const navigate = jest.fn();

beforeEach(() => {
  statuses = [];
  rows = [];
  navigate.mockClear();
  fakeBackend(({ path }) => {
    const url = new URL(AppConfig.globalUrl + path);
    // These checks run inside the backend callback, so they hold for each request of each test,
    // next pages and refreshes included.
    expect(url.pathname).toBe('/empWorkOrder');
    expect(url.searchParams.get('pageSize')).toBe('10');
    statuses.push(url.searchParams.get('status')!);
    return { status: 200, body: { records: rows } };
  });
});

async function open() {
  renderScreen(WorkOrderListScreen, { navigation: { navigate } });
  await act(async () => {});
}

/**
 * Ten rows fill the page size of 10 that the backend expects, so the paging tests always see a
 * full page. The ids 1 to 10 come back on every page.
 */
const full = (status: number) =>
  Array.from({ length: 10 }, (_, i) => ({ id: i + 1, status, typeName: `t${i}` }));

it('asks for states 1, 2 and 4 by tab, and never 0 or 3', async () => {
  rows = full(1);
  await open();
  // A function and not a stored element, so that each use reads the props of the latest render.
  const flat = () => screen.UNSAFE_getByType(FlatList);
  await act(async () => scrollToEnd(flat()));
  for (const tab of ['已接单', '已完成', '待接单', '已完成']) {
    await act(async () => fireEvent.press(screen.getByText(tab)));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => scrollToEnd(flat()));
  }
  // The first tab gives two requests, its load and its next page. Each of the four presses gives
  // three: load, refresh, next page. That makes 2 + 4 × 3 = 14 entries.
  expect(statuses).toEqual(['1', '1', ...['2', '4', '1', '4'].flatMap((s) => [s, s, s])]);
});

it('asks for the next page screens before the end, and never before the user has moved the list', async () => {
  rows = full(1);
  await open();
  const flat = () => screen.UNSAFE_getByType(FlatList);
  // `FlatList` measures this threshold in visible lengths, so 2 means the end is reported two
  // screens ahead.
  expect(flat().props.onEndReachedThreshold).toBeGreaterThanOrEqual(2);
  // A first page shorter than that distance: the list reports its end from its own layout.
  await act(async () => flat().props.onEndReached());
  // A scroll event at offset 0 is no movement, so the reported end must stay unserved and the
  // count at one request.
  await act(async () => flat().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } }));
  expect(statuses).toEqual(['1']);
  // The user scrolls: the end held until then is served, once.
  await act(async () => flat().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 40 } } }));
  // The second movement, from 40 to 80, must not fetch again: the held end was used up by the
  // first one.
  await act(async () => flat().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 80 } } }));
  expect(statuses).toEqual(['1', '1']);
  // Another tab starts unscrolled again.
  await act(async () => fireEvent.press(screen.getByText('已接单')));
  await act(async () => flat().props.onEndReached());
  expect(statuses).toEqual(['1', '1', '2']);
  await act(async () => flat().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 40 } } }));
  expect(statuses).toEqual(['1', '1', '2', '2']);
});

it('draws each row: thumbnail or placeholder, type, address and the row label', async () => {
  rows = [
    { id: 1, status: 1, typeName: '水管漏水', address: '3栋501', photo: ['k/first.png', 'k/second.png'] },
    { id: 2, status: 2, typeName: '电路故障', address: '1栋101', photo: [] },
    { id: 3, status: 3, typeName: '门窗', address: '2栋', photo: [''] },
    { id: 4, status: 7, typeName: '其他', address: '4栋' },
  ];
  await open();
  expect(screen.getByText('待指派')).toBeTruthy();
  expect(screen.getByText('地址:3栋501')).toBeTruthy();
  // Takes the last match because `已接单` is also a tab caption, which comes before the rows in the
  // tree; the last one is the row's label.
  const red = (text: string) =>
    StyleSheet.flatten(screen.getAllByText(text).at(-1)!.props.style).color === '#DD001B';
  expect([red('待指派'), red('已接单'), red('处理中')]).toEqual([false, true, true]);
  const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
  expect(sources[0]).toEqual({ uri: 'http://127.0.0.1:4002/k/first.png' });
  const placeholder = require('../../static/occupationMap.png');
  // An empty photo list, a list holding an empty string and no list at all lead to the same
  // placeholder.
  expect(sources.slice(1)).toEqual([placeholder, placeholder, placeholder]);
  // state 7 has no label
  expect(screen.queryByText('已取消')).toBeNull();
  expect(screen.getAllByText('已完成')).toHaveLength(1); // the tab caption only
  fireEvent.press(screen.getByText('电路故障'));
  expect(navigate).toHaveBeenCalledWith('reportUDetail', { id: 2 });
});
