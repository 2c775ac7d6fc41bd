import { act, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// Fingers on a view, delivered as React Native's responder system delivers them: the start, grant,
// move, end and release callbacks, each with the event's touches (page coordinates) and the touch
// history that PanResponder turns into dx, dy, vx and numberActiveTouches.

type Record = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};
type Handler = (e: unknown) => unknown;

/** 16 ms between events, as at 60 frames a second. */
const FRAME_MS = 16;

export function fingersOn(view: ReactTestInstance) {
  const bank: Record[] = [];
  let now = 1000;
  let granted = false;
  const handler = (name: string) => {
    const h = view.props[name] as Handler | undefined;
    if (!h) throw new Error(`the view has no ${name}`);
    return h;
  };
  const touch = (id: number) => {
    const r = bank[id]!;
    return {
      identifier: id,
      pageX: r.currentPageX,
      pageY: r.currentPageY,
      locationX: r.currentPageX,
      locationY: r.currentPageY,
      timestamp: r.currentTimeStamp,
      target: 1,
    };
  };
  const event = (changed: number[]) => {
    const active = bank.flatMap((r, id) => (r?.touchActive ? [id] : []));
    const first = touch(changed[0]!);
    return {
      nativeEvent: { ...first, touches: active.map(touch), changedTouches: changed.map(touch) },
      touchHistory: {
        touchBank: bank,
        numberActiveTouches: active.length,
        indexOfSingleActiveTouch: active.length === 1 ? active[0] : -1,
        mostRecentTimeStamp: now,
      },
      currentTarget: 1,
      target: 1,
      persist() {},
    };
  };
  const active = () => bank.filter((r) => r?.touchActive).length;

  return {
    /** Finger `id` goes down at (x, y). */
    down(id: number, x: number, y: number) {
      now += FRAME_MS;
      bank[id] = {
        touchActive: true,
        startPageX: x,
        startPageY: y,
        startTimeStamp: now,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: now,
        previousPageX: x,
        previousPageY: y,
        previousTimeStamp: now,
      };
      const e = event([id]);
      act(() => {
        if (!granted) {
          if (!handler('onStartShouldSetResponder')(e)) throw new Error('the view takes no touch');
          granted = true;
          handler('onResponderGrant')(e);
        }
        handler('onResponderStart')(e);
      });
    },
    /** Fingers move to new places, all in one event. */
    move(to: { [id: number]: [number, number] }) {
      now += FRAME_MS;
      const ids = Object.keys(to).map(Number);
      for (const id of ids) {
        const r = bank[id]!;
        r.previousPageX = r.currentPageX;
        r.previousPageY = r.currentPageY;
        r.previousTimeStamp = r.currentTimeStamp;
        [r.currentPageX, r.currentPageY] = to[id]!;
        r.currentTimeStamp = now;
      }
      act(() => void handler('onResponderMove')(event(ids)));
    },
    /** Finger `id` lifts; the last one to lift releases the responder. */
    up(id: number) {
      now += FRAME_MS;
      const r = bank[id]!;
      r.touchActive = false;
      r.previousTimeStamp = r.currentTimeStamp;
      r.currentTimeStamp = now;
      const e = event([id]);
      act(() => {
        handler('onResponderEnd')(e);
        if (active() === 0) {
          granted = false;
          handler('onResponderRelease')(e);
        }
      });
    },
    /** Waits between events without moving, as a finger held still. */
    wait(ms: number) {
      now += ms;
    },
  };
}

export type Fingers = ReturnType<typeof fingersOn>;

/** A one-finger drag from (x, y) by (dx, dy) in `steps` moves, then the finger lifts. */
export function drag(f: Fingers, [x, y]: [number, number], [dx, dy]: [number, number], steps = 5) {
  f.down(0, x, y);
  for (let i = 1; i <= steps; i++) f.move({ 0: [x + (dx * i) / steps, y + (dy * i) / steps] });
  f.up(0);
}

/** A swipe across most of the screen to the next photo (-1) or the previous one (1). */
export const swipe = (f: Fingers, towards: -1 | 1) => drag(f, [375 - towards * 200, 600], [towards * 400, 0]);

/** Real time passing, for screen tests that run on real timers (animations, the double-tap window). */
export const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A tap: down and up at one place. */
export function tap(f: Fingers, x: number, y: number) {
  f.down(0, x, y);
  f.up(0);
}

const transformOf = (node: ReactTestInstance) => {
  const list = (StyleSheet.flatten(node.props.style)?.transform ?? []) as { [k: string]: number }[];
  const t = Object.assign({ translateX: 0, translateY: 0, scale: 1 }, ...list);
  // -0 is where the row stands at the first page: the same place as 0.
  return { translateX: t.translateX || 0, translateY: t.translateY || 0, scale: t.scale };
};

/** The first host view at or under a node: where the drawn style is. */
const host = (node: ReactTestInstance): ReactTestInstance =>
  typeof node.type === 'string' ? node : host(node.children[0] as ReactTestInstance);

/** The phone viewer as the user sees it: which page the row shows, that page's zoom and pictures. */
export function openViewer() {
  const surface = screen.queryByTestId('photo-viewer');
  if (!surface) return null;
  const row = screen.getByTestId('photo-pages');
  const pages = (row.children as ReactTestInstance[]).map(host);
  const width = StyleSheet.flatten(pages[0]!.props.style).width as number;
  const index = () => {
    const shown = -transformOf(row).translateX / width || 0;
    if (!Number.isInteger(shown)) throw new Error(`the row stands between pages (${shown})`);
    return shown;
  };
  const page = (i = index()) => pages[i]!;
  const picture = (i = index()) => page(i).findAllByType(Image)[0];
  return {
    surface,
    width,
    count: pages.length,
    index,
    zoom: (i = index()) => transformOf(page(i)),
    picture,
    /** The address the shown page asks for; undefined while it has no picture mounted. */
    url: (i = index()) => (picture(i)?.props.source as { uri?: string } | undefined)?.uri,
  };
}
