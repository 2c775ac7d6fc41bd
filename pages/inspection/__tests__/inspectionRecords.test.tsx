/*
 * Runs the inspection list and detail screens against a fake backend and checks the requests they
 * send and the texts, photos and navigation that follow. A test fills `replies` by path before it
 * opens a screen, because the screen asks for its data on mounting. `sent` gathers the requests in
 * order, and a path without a reply gets a 404, so a wrong query string ends as a failed load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';
import { AppConfig } from '../../../core/config';
import type { RoomCheckRecord } from '../../../core/records';
import { storeSession } from '../../../core/session';
import { byPath, fakeBackend, type Reply, type Sent } from '../../../jest/fakeBackend';
import { checkRecord } from '../../../jest/records';
import { renderScreen, scrollToEnd } from '../../../jest/render';
import { fingersOn, openViewer, pause, swipe, tap } from '../../../jest/touches';
import { DOUBLE_TAP_MS } from '../../media/photoViewerParts';
import InspectionDetailScreen from '../InspectionDetailScreen';
import InspectionListScreen from '../InspectionListScreen';

const json = (body: unknown, status = 200): Reply => ({ status, body });
let sent: Sent[];
const urls = () => sent.map((s) => s.path);

let replies: Record<string, Reply>;

beforeEach(async () => {
  jest.clearAllMocks();
  replies = {};
  // The arrow function reads `replies` again on each request, so entries a test adds after this
  // setup are still found.
  sent = fakeBackend((s) => byPath(replies, () => json({ msg: 'no such path' }, 404))(s)).sent;
  await storeSession({ token: 'T', communityId: 7 });
});

/**
 * Requests are compared as whole strings, so the order of the parameters counts as well as their
 * values.
 */
const page = (n: number) =>
  `/roomCheckRecord/components/queryRoomCheckRecordInfo?index=${n}&pageSize=10&status=0`;

describe('the record list', () => {
  const navigation = { navigate: jest.fn() };
  const open = async () => {
    renderScreen(InspectionListScreen, { navigation });
    // The list draws its cells in batches on timers: let them finish inside act.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };

  it('asks with status 0 on opening, at the end of the list and on a refresh', async () => {
    // Ten records fill a page of pageSize=10, so the first reply gives no sign that the list has
    // ended.
    const ten = Array.from({ length: 10 }, (_, i): RoomCheckRecord => ({ id: i + 1, roomName: `R${i + 1}` }));
    replies[page(1)] = json({ records: ten });
    replies[page(2)] = json({ records: [] });
    await open();
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => scrollToEnd(list));
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The refresh starts over at index 1 instead of going on to page 3.
    expect(urls()).toEqual([page(1), page(2), page(1)]);
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('draws each card from the record as received', async () => {
    replies[page(1)] = json({
      records: [
        { id: 'a', roomName: '1栋1单元101', createTime: '2026-12-20T09:30:00+08:00', checkStatus: 3 },
        { id: 'b', roomName: '1栋1单元102', createTime: '2026-12-21 08:00:00', checkStatus: 4 },
        { id: 'c', roomName: '2栋1单元101', checkStatus: 1 },
        { id: 'd', roomName: '3栋2单元1201', createTime: 'soon', checkStatus: 7 },
      ],
    });
    await open();
    // Every text of the list, card by card; the footer closes it.
    const texts = screen
      .UNSAFE_getByType(FlatList)
      .findAll((n: { type: unknown }) => typeof n.type === 'string' && n.type === 'Text')
      .map((n: { props: { children?: unknown } }) => n.props.children);
    // Times appear exactly as received, even "soon". Code 7 has no rating label, so the last card
    // adds no rating text and the footer follows its time line directly.
    expect(texts).toEqual([
      '1栋1单元101',
      '验房时间 : 2026-12-20T09:30:00+08:00',
      '中',
      '1栋1单元102',
      '验房时间 : 2026-12-21 08:00:00',
      '差',
      '验房时间 : ',
      '优',
      '3栋2单元1201',
      '验房时间 : soon',
      '没有更多内容啦~',
    ]);
  });

  it('a card press opens that record', async () => {
    replies[page(1)] = json({
      records: [{ id: 11 }, { id: 12 }, { id: 13, createTime: 'x', roomName: 'third' }],
    });
    await open();
    await act(async () => fireEvent.press(screen.getByText('third')));
    // Just the id is handed over, without the name or time, so the detail screen has to load the
    // record itself.
    expect(navigation.navigate).toHaveBeenCalledWith('inspectionUDetail', { id: 13 });
  });
});

describe('the record detail', () => {
  const path = '/roomCheckRecord/components/info/5';
  const open = async () => {
    renderScreen(InspectionDetailScreen, { params: { id: 5 } });
    // The empty async act lets the pending reply and the state update it causes finish before
    // anything is checked.
    await act(async () => {});
  };
  // Climbs two levels from the label to its row and returns the row's other texts. The result is
  // an array so that a blank value, [''], differs from a row with no value text. An extra wrapper
  // around the label would break the climb.
  const value = (label: string) => {
    const row = screen.getByText(label).parent!.parent!;
    return within(row as never)
      .UNSAFE_getAllByType(require('react-native').Text)
      .map((t) => t.props.children)
      .filter((c) => c !== label);
  };
  // The query form gives an empty array when there are no photos, which the tests below rely on.
  const thumbnails = () =>
    screen.queryAllByLabelText(/^查看图片/).map((t) => within(t).UNSAFE_getByType(Image).props.source.uri);

  it('shows the record with its time formatted and its photos in order', async () => {
    replies[path] = json(checkRecord());
    await open();
    expect(urls()).toEqual([path]);
    expect(value('房屋房号:')).toEqual(['1栋1单元101']);
    expect(value('验房状况:')).toEqual(['中']);
    expect(value('验房类型:')).toEqual(['退房']);
    // The detail screen formats the time to the minute, unlike the list card, which shows the raw
    // text.
    expect(value('验房时间:')).toEqual(['2026-12-20 09:30']);
    expect(screen.getByText('反馈信息:')).toBeTruthy();
    expect(screen.getByText('墙面有裂缝')).toBeTruthy();
    const img = AppConfig.imgGlobalUrl;
    expect(thumbnails()).toEqual([`${img}k1`, `${img}k2`, `${img}k3`]);
  });

  it('the second thumbnail opens the viewer there with all three reachable; a tap closes it', async () => {
    replies[path] = json({ id: 5, images: 'k1,k2,k3,' });
    await open();
    expect(openViewer()).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('查看图片2')));
    const viewer = openViewer()!;
    const img = AppConfig.imgGlobalUrl;
    expect(viewer.count).toBe(3);
    expect(viewer.url()).toBe(`${img}k2`);
    const f = fingersOn(viewer.surface);
    const shown = [];
    // Starting from k2, -1 moves on to k3, then 1 goes back to k2 and once more to k1.
    for (const towards of [-1, 1, 1] as const) {
      swipe(f, towards);
      await pause(200);
      shown.push(viewer.url());
    }
    expect(shown).toEqual([`${img}k3`, `${img}k2`, `${img}k1`]);
    tap(f, 300, 300);
    // Until this time has passed the tap could still become a double tap, so closing is checked
    // after the wait.
    await pause(DOUBLE_TAP_MS);
    expect(openViewer()).toBeNull();
  });

  // In the last case 'k1,k2' splits into k1 and k2, and the final piece is dropped whatever it
  // holds, leaving k1.
  it.each([
    ['an empty text', { images: '' }, []],
    ['no images', {}, []],
    ['a last key without its comma', { images: 'k1,k2' }, ['k1']],
  ])('%s', async (_, fields, keys) => {
    // Codes 9 and 4 lie outside the label tables, so those rows stay with a blank value, while the
    // missing createTime removes the time row altogether.
    replies[path] = json({
      id: 5,
      roomName: '2栋1单元101',
      checkStatus: 9,
      checkType: 4,
      checkInfo: '好',
      ...fields,
    });
    await open();
    expect(thumbnails()).toEqual(keys.map((k) => AppConfig.imgGlobalUrl + k));
    expect(value('房屋房号:')).toEqual(['2栋1单元101']);
    expect(value('验房状况:')).toEqual(['']);
    expect(value('验房类型:')).toEqual(['']);
    expect(screen.queryByText('验房时间:')).toBeNull();
    expect(screen.getByText('好')).toBeTruthy();
  });

  it('a failed load leaves the labels with empty values', async () => {
    replies[path] = json({ msg: '记录不存在' }, 404);
    await open();
    expect(value('房屋房号:')).toEqual(['']);
    expect(screen.getByText('反馈信息:')).toBeTruthy();
    expect(screen.queryByText('验房时间:')).toBeNull();
    expect(screen.queryAllByLabelText(/^查看图片/)).toEqual([]);
  });
});
