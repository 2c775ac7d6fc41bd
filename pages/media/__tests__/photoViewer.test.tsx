/*
 * Drives the photo viewer with simulated fingers and checks paging, taps that close, zoom, pan and
 * loading. `show` renders the viewer at a given photo with a fresh `_Close` mock; tests then send
 * touches through `f`, move the fake clock with `settle` or `wait`, and read the outcome back from
 * `viewer`. Time matters as much as touch: a single tap acts once the double-tap window has
 * passed, so a test that nothing closed must run the clock beyond that window before it looks.
 * Picture sizes arrive when `loaded` calls the picture's own `onLoad`, and the pan limits follow
 * from them.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Modal } from 'react-native';
import { drag, fingersOn, openViewer, tap, type Fingers } from '../../../jest/touches';
import { MAX_ZOOM, PhotoViewer } from '../PhotoViewer';
import { DOUBLE_TAP_MS, DOUBLE_TAP_ZOOM } from '../photoViewerParts';

// The jest window is 750 × 1334: the centre is (375, 667).
const URLS = ['a', 'b', 'c', 'd'].map((k) => `http://img.test/${k}.png`);
/**
 * The same module reference the viewer should show on failure, so the loading test can compare it
 * by identity.
 */
const occupationMap = require('../../static/occupationMap.png');

function show(index: number, urls = URLS) {
  const _Close = jest.fn();
  render(
    <PhotoViewer
      viewer={{
        browseImgList: urls.map((url) => ({ url })),
        imageIndex: index,
        browseImgListShow: true,
        openViewer: jest.fn(),
        _Close,
      }}
    />,
  );
  const viewer = openViewer()!;
  return { viewer, f: fingersOn(viewer.surface), _Close };
}

/** Lets the running animations end, well inside the double-tap window. */
const settle = () => act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS - 50));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * No image is fetched under jest, so the load event is delivered by hand. It carries the current
 * photo's own address, as a real load would.
 */
const loaded = (viewer: NonNullable<ReturnType<typeof openViewer>>, width: number, height: number) =>
  act(() =>
    viewer.picture()!.props.onLoad({ nativeEvent: { source: { width, height, uri: viewer.url() } } }),
  );

/**
 * The second tap lands half a window after the first, so the two count as a pair whatever value
 * `DOUBLE_TAP_MS` has.
 */
function doubleTap(f: Fingers, x: number, y: number) {
  tap(f, x, y);
  wait(DOUBLE_TAP_MS / 2);
  tap(f, x, y);
  settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paging', () => {
  it.each([0, 2, 3])('opens at photo %i, and swipes reach every photo both ways', (start) => {
    const { viewer, f, _Close } = show(start);
    const at = (i: number) => {
      expect(viewer.index()).toBe(i);
      expect(viewer.url()).toBe(URLS[i]);
      expect(screen.getByText(`${i + 1}/4`)).toBeTruthy();
    };
    at(start);
    // Starting at photo 3 skips this loop, so that case begins with the swipe past the end.
    for (let i = start + 1; i < URLS.length; i++) {
      drag(f, [500, 600], [-200, 0]);
      settle();
      at(i);
    }
    // Past the last photo the row springs back.
    drag(f, [500, 600], [-200, 0]);
    settle();
    at(3);
    for (let i = 2; i >= 0; i--) {
      drag(f, [200, 600], [200, 0]);
      settle();
      at(i);
    }
    drag(f, [200, 600], [200, 0]);
    settle();
    at(0);
    // A swipe mistaken for a tap would close late, so the clock runs on before the mock is
    // checked.
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });

  // Columns: title, horizontal travel, steps of the drag, expected photo, vertical travel. The
  // first two rows both travel −40 and differ in steps alone, 2 against 20, so it is speed that
  // decides between them.
  it.each([
    ['a short quick flick turns', -40, 2, 2],
    ['a short slow drag springs back', -40, 20, 1],
    ['a drag past the turning length turns', -100, 20, 2],
    ['a mostly vertical drag does not turn', -30, 2, 1, 200],
  ])('%s', (_, dx, steps, index, dy = 0) => {
    const { viewer, f } = show(1);
    drag(f, [400, 600], [dx, dy], steps);
    settle();
    expect(viewer.index()).toBe(index);
  });

  it('one photo shows no counter', () => {
    show(0, URLS.slice(0, 1));
    expect(screen.queryByText('1/1')).toBeNull();
  });
});

describe('taps', () => {
  // A hold of 700 ms still counts as a tap, while the next test's 800 ms does not, so the
  // long-press limit lies between the two.
  it.each([
    ['a tap', 0],
    ['a press held 0.7 s', 700],
  ])('%s closes once the double-tap window has passed', (_, held) => {
    const { f, _Close } = show(1);
    f.down(0, 300, 300);
    f.wait(held);
    f.up(0);
    // One millisecond short of the window, then the last one: this pins the delay exactly, since
    // until then the touch could still become a double tap.
    wait(DOUBLE_TAP_MS - 1);
    expect(_Close).not.toHaveBeenCalled();
    wait(1);
    expect(_Close).toHaveBeenCalledTimes(1);
  });

  it('a long press closes nothing', () => {
    const { f, _Close } = show(1);
    f.down(0, 300, 300);
    f.wait(800);
    f.up(0);
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });

  it("Android's back closes", () => {
    const { _Close } = show(1);
    // No clock movement here: unlike a tap, the back request closes at once.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(_Close).toHaveBeenCalledTimes(1);
  });

  it('a double tap zooms in on the tapped point and does not close; another zooms out', () => {
    const { viewer, f, _Close } = show(1);
    loaded(viewer, 1000, 1000);
    // 750 × 750 fitted, 1500 × 1500 zoomed: it pans at most 375 across and 83 up or down.
    doubleTap(f, 100, 600);
    // At scale 2 the offset is the centre minus the tapped point: 375 − 100 = 275 and 667 − 600 =
    // 67. Both are within the pan limits, so neither is cut.
    expect(viewer.zoom()).toEqual({ scale: DOUBLE_TAP_ZOOM, translateX: 275, translateY: 67 });
    doubleTap(f, 100, 300);
    expect(viewer.zoom()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
    doubleTap(f, 700, 100);
    // 375 − 700 = −325 fits, but 667 − 100 = 567 is cut to the vertical limit of 83.
    expect(viewer.zoom()).toEqual({ scale: DOUBLE_TAP_ZOOM, translateX: -325, translateY: 83 });
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });

  it('a two-finger tap closes nothing', () => {
    const { f, _Close } = show(1);
    f.down(0, 300, 300);
    f.down(1, 400, 400);
    f.up(1);
    f.up(0);
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });

  it('a tap then a drag inside the window closes nothing', () => {
    const { f, _Close } = show(1);
    // The first tap's close is still pending when the drag begins, and the drag has to cancel it.
    tap(f, 300, 300);
    drag(f, [300, 300], [0, -100]);
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });
});

describe('zoom', () => {
  // Two fingers 100 apart around the centre spread (or close) to `to` apart.
  function pinch(f: Fingers, to: number) {
    f.down(0, 325, 667);
    f.down(1, 425, 667);
    // For `to` = 200 the distances are 125, 150, 175 and 200. Placing the fingers at 375 ± d/2
    // keeps their midpoint on the centre throughout.
    for (const d of [0.25, 0.5, 0.75, 1].map((k) => 100 + (to - 100) * k)) {
      f.move({ 0: [375 - d / 2, 667], 1: [375 + d / 2, 667] });
    }
    f.up(1);
    f.up(0);
  }

  it.each([
    ['spreading to twice the distance doubles the scale', 200, 2],
    ['spreading far stops at the largest scale', 1000, MAX_ZOOM],
    ['closing the fingers stops at the fitted photo', 40, 1],
    ['two fingers held still change nothing', 100, 1],
  ])('%s, and closes nothing', (_, to, scale) => {
    const { viewer, f, _Close } = show(1);
    pinch(f, to);
    settle();
    expect(viewer.zoom().scale).toBeCloseTo(scale);
    expect(viewer.index()).toBe(1);
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });

  // The limit is half of what overhangs the screen at twice the scale. The wide photo fits as 750
  // × 375 and zooms to 1500 × 750: 375 across, and 0 down because 750 is less than 1334.
  it.each([
    // picture size, then the farthest pan at twice the scale on the 750 × 1334 screen
    ['a square photo', [1000, 1000], 375, 83],
    ['a wide photo, which fills no height even zoomed', [2000, 1000], 375, 0],
    ['a photo still loading, taken as the whole screen', undefined, 375, 667],
  ])('while zoomed a drag pans %s up to its edges and does not page', (_, size, maxX, maxY) => {
    const { viewer, f } = show(1);
    if (size) loaded(viewer, size[0]!, size[1]!);
    // Tapping the exact centre zooms without an offset, so the pans below start from (0, 0).
    doubleTap(f, 375, 667);
    drag(f, [400, 600], [-100, 30]);
    expect(viewer.zoom()).toEqual({ scale: 2, translateX: -100, translateY: Math.min(30, maxY) });
    drag(f, [400, 600], [-2000, -2000], 10);
    settle();
    // `-maxY || 0` turns −0 into 0 for the wide photo, because `toEqual` tells the two zeros
    // apart.
    expect(viewer.zoom()).toEqual({ scale: 2, translateX: -maxX, translateY: -maxY || 0 });
    expect(viewer.index()).toBe(1);
    drag(f, [100, 600], [3000, 3000], 10);
    settle();
    expect(viewer.zoom()).toEqual({ scale: 2, translateX: maxX, translateY: maxY });
    expect(viewer.index()).toBe(1);
  });

  it('the swipe down follows the finger, springs back and closes nothing', () => {
    const { viewer, f, _Close } = show(1);
    f.down(0, 375, 300);
    f.move({ 0: [375, 400] });
    f.move({ 0: [380, 600] });
    // Measured from where the finger went down, 600 − 300, and read while it is still on the
    // glass.
    expect(viewer.zoom().translateY).toBe(300);
    f.up(0);
    settle();
    expect(viewer.zoom()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
    wait(1000);
    expect(_Close).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  // Photos 1 and 3 are mounted beside the shown one, each with its own loader.
  const loaders = () => within(screen.getByTestId('photo-pages')).UNSAFE_queryAllByType(ActivityIndicator);

  it('shows the loader until the photo has loaded', () => {
    const { viewer } = show(1);
    expect(loaders()).toHaveLength(3);
    loaded(viewer, 1000, 1000);
    expect(loaders()).toHaveLength(2);
    expect(viewer.url()).toBe(URLS[1]);
  });

  it('a photo that cannot be loaded gives way to the placeholder', () => {
    const { viewer } = show(1);
    act(() => viewer.picture()!.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    // `toBe` checks for the very same asset, not a lookalike source.
    expect(viewer.picture()!.props.source).toBe(occupationMap);
    // The placeholder's own load does not bring the photo back.
    act(() =>
      viewer.picture()!.props.onLoad({ nativeEvent: { source: { width: 200, height: 200, uri: '' } } }),
    );
    expect(viewer.picture()!.props.source).toBe(occupationMap);
    expect(loaders()).toHaveLength(2);
  });
});
