/* eslint-disable react-hooks/globals -- the harness hands the hook's result to the test */
import { act, render } from '@testing-library/react-native';
import { useRecord, type LoadedRecord } from '../useRecord';

type Call = { building: number; unit: number; resolve: (rooms: string[]) => void };
let calls: Call[];
let shown: LoadedRecord<string[]>;
const fetchRooms = jest.fn(
  (building: number, unit: number) =>
    new Promise<string[]>((resolve) => calls.push({ building, unit, resolve })),
);

// The key is a new array at every render, as a screen writes it.
function Rooms({ building, unit }: { building: number | null; unit: number | null }) {
  shown = useRecord({
    key: building !== null && unit !== null ? [building, unit] : null,
    fetch: fetchRooms,
    empty: [],
  });
  return null;
}

beforeEach(() => {
  calls = [];
  fetchRooms.mockClear();
});

describe('useRecord keyed by its fetch arguments', () => {
  it('loads once for the same values however often the screen draws, and again when one changes', async () => {
    const view = render(<Rooms building={1} unit={2} />);
    view.rerender(<Rooms building={1} unit={2} />);
    view.rerender(<Rooms building={1} unit={2} />);
    expect(calls.map((c) => [c.building, c.unit])).toEqual([[1, 2]]);
    await act(async () => calls[0]!.resolve(['101']));
    expect(shown.record).toEqual(['101']);

    view.rerender(<Rooms building={1} unit={3} />);
    expect(shown.record).toEqual([]);
    expect(calls.map((c) => [c.building, c.unit])).toEqual([
      [1, 2],
      [1, 3],
    ]);
  });

  it('drops the late reply of a key that has changed since', async () => {
    const view = render(<Rooms building={1} unit={2} />);
    view.rerender(<Rooms building={1} unit={3} />);
    await act(async () => calls[1]!.resolve(['301']));
    await act(async () => calls[0]!.resolve(['201']));
    expect(shown.record).toEqual(['301']);
  });

  it('loads nothing without a key', () => {
    render(<Rooms building={1} unit={null} />);
    expect(fetchRooms).not.toHaveBeenCalled();
    expect(shown.record).toEqual([]);
  });
});
