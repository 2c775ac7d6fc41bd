/*
 * Tests the alarm list through the requests it sends and the rows it draws. The fake backend
 * answers by the status in the query, taking the records from `pages`, so a tab that asked for the
 * wrong status would show the wrong rows. The tests follow the first tab on opening and the other
 * two after a press, checking labels, colours and the route to the detail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { QuickAlarm } from '../../../core/records';
import { fakeBackend, type Sent } from '../../../jest/fakeBackend';
import { renderScreen } from '../../../jest/render';
import AlarmListScreen from '../AlarmListScreen';

let backend: { sent: Sent[] };
/**
 * Keyed by the status in the request. It is not reset between tests, so each one assigns it before
 * opening the list.
 */
let pages: Record<string, QuickAlarm[]>;
const asked = () => backend.sent.map((s) => s.path);

beforeEach(() => {
  backend = fakeBackend((s) => {
    // Takes the digits from the query: `status=1` gives '1'. A request without a status throws
    // here instead of getting a page.
    const status = /status=(\d+)/.exec(s.path)![1]!;
    return { status: 200, body: { records: pages[status] ?? [] } };
  });
});

const navigation = { navigate: jest.fn() };
/**
 * A style can be a nested array, so it is flattened before its colour is read.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

async function openList() {
  renderScreen(AlarmListScreen, { navigation });
  await act(async () => {});
}

describe('the alarm list', () => {
  it('loads tab 0 with status 0 and draws rows with time, address and a red label', async () => {
    pages = {
      '0': [
        { id: 1, status: 0, address: '翠湖花园1栋', createTime: '2026-12-18T10:31:00' },
        { id: 2, status: 1, address: '翠湖花园2栋' },
        { id: 3, status: 9, address: '翠湖花园3栋', createTime: '2026-12-18 11:02:00' },
      ],
    };
    await openList();
    expect(asked()).toEqual(['/empQuickAlarm?index=1&pageSize=10&status=0']);
    // The two timestamps use different separators, a T and a blank, and must come out in the same
    // form without seconds.
    expect(screen.getByText('2026-12-18 10:31')).toBeTruthy();
    expect(screen.getByText('2026-12-18 11:02')).toBeTruthy();
    // Three rows but two times: the record without createTime draws no time line.
    expect(screen.getAllByText(/^2026-/)).toHaveLength(2);
    expect(screen.getByText('地址:翠湖花园2栋')).toBeTruthy();
    expect(colour('待处理')).toBe('#DD001B');
    expect(colour('处理中')).toBe('#DD001B');
    // A status outside 0 to 2 has no label.
    expect(screen.queryAllByText(/^(待处理|处理中|已处理)$/)).toHaveLength(2);

    fireEvent.press(screen.getByText('地址:翠湖花园2栋'));
    // The id has to come from the pressed row, so the test presses the second one and expects 2.
    expect(navigation.navigate).toHaveBeenCalledWith('policeUDetail', { id: 2 });
  });

  it('the "已接单" tab asks for status 1 and shows only its own records', async () => {
    pages = {
      '0': [{ id: 1, status: 0, address: '翠湖花园1栋' }],
      '1': [{ id: 5, status: 1, address: '翠湖花园5栋' }],
    };
    await openList();
    fireEvent.press(screen.getByText('已接单'));
    await act(async () => {});
    expect(asked().at(-1)).toBe('/empQuickAlarm?index=1&pageSize=10&status=1');
    expect(screen.getByText('地址:翠湖花园5栋')).toBeTruthy();
    // The first tab's record must disappear, which shows that changing tabs replaces the rows and
    // does not add to them.
    expect(screen.queryByText('地址:翠湖花园1栋')).toBeNull();
    expect(colour('处理中')).toBe('#DD001B');
  });

  it('the "已完成" tab asks for status 2 and labels in the normal colour', async () => {
    pages = { '2': [{ id: 10, status: 2, address: '翠湖花园4栋' }] };
    await openList();
    fireEvent.press(screen.getByText('已完成'));
    await act(async () => {});
    expect(asked().at(-1)).toBe('/empQuickAlarm?index=1&pageSize=10&status=2');
    // Only rules out the red, so the normal text colour may change without breaking the test.
    expect(colour('已处理')).not.toBe('#DD001B');
    expect(screen.getByText('已接单')).toBeTruthy();
  });
});
