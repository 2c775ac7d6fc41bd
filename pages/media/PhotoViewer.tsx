import { useLayoutEffect, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
  type PanResponderGestureState,
} from 'react-native';
import {
  DOUBLE_TAP_ZOOM,
  Photo,
  PhotoCount,
  useTaps,
  viewerStyles,
  type PictureSize,
  type Point,
  type Taps,
} from './photoViewerParts';
import type { PhotoViewerState } from './usePhotoViewer';

// The phones' viewer: one responder over the whole screen pages between the photos, pinches, pans a
// zoomed photo within its edges and tells taps from double taps. A downward drag follows the finger and
// springs back: it closes nothing, a tap is the way out.

export const MAX_ZOOM = 4;
/** How far a touch may move and still be a tap. */
const TAP_SLOP = 10;
/** A drag this long, or a release this fast (px/ms), turns the page. */
const FLIP = 80;
const FLING = 0.7;
const SETTLE_MS = 150;
/** A touch held this long is no tap: it closes nothing (there is no long-press menu). */
const LONG_PRESS_MS = 800;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** The distance and midpoint of the first two fingers; none with one finger. */
function fingers([a, b]: readonly NativeTouchEvent[]) {
  if (!a || !b) return { distance: 0, mid: { x: 0, y: 0 } };
  return {
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
    mid: { x: (a.pageX + b.pageX) / 2, y: (a.pageY + b.pageY) / 2 },
  };
}

type Mode = 'tap' | 'page' | 'drop' | 'pan' | 'pinch';
type Zoom = { s: number; x: number; y: number };

/** The gesture state of the open viewer; its callbacks outlive renders, so it lives outside them. */
class Pager {
  readonly pageX: Animated.Value;
  readonly scale = new Animated.Value(1);
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  readonly zoomStyle = {
    transform: [{ translateX: this.tx }, { translateY: this.ty }, { scale: this.scale }],
  };
  private box = { width: 0, height: 0, count: 0 };
  private taps: Taps | undefined;
  private sizes = new Map<number, PictureSize>();
  private zoom: Zoom = { s: 1, x: 0, y: 0 };
  private mode: Mode = 'tap';
  private touchedAt = 0;
  // Where the current stretch of the gesture started: taken again whenever a finger joins or lifts.
  private base = { touches: 0, dx: 0, dy: 0, zoom: this.zoom, distance: 0, mid: { x: 0, y: 0 } };

  private index: number;
  private setIndex: (i: number) => void;

  constructor(index: number, width: number, setIndex: (i: number) => void) {
    this.index = index;
    this.setIndex = setIndex;
    this.pageX = new Animated.Value(-index * width);
  }

  update(box: { width: number; height: number; count: number }, taps: Taps) {
    const turned = box.width !== this.box.width || box.height !== this.box.height;
    this.box = box;
    this.taps = taps;
    if (turned) {
      this.pageX.setValue(-this.index * box.width);
      this.setZoom({ s: 1, x: 0, y: 0 });
    }
  }

  setSize(index: number, size: PictureSize) {
    this.sizes.set(index, size);
  }

  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e, g) => {
      this.taps?.touchStart();
      this.mode = 'tap';
      this.touchedAt = e.nativeEvent.timestamp;
      this.rebase(e, g);
    },
    // A second finger makes the touch a pinch, even before it moves.
    onPanResponderStart: (e, g) => {
      if (e.nativeEvent.touches.length > 1) this.mode = 'pinch';
      this.rebase(e, g);
    },
    onPanResponderMove: (e, g) => this.move(e, g),
    onPanResponderRelease: (e, g) => this.end(g, e.nativeEvent.timestamp - this.touchedAt < LONG_PRESS_MS),
    onPanResponderTerminate: (_, g) => this.end(g, false),
  }).panHandlers;

  /** Double tap: back to the fitted photo, or zoom in on the tapped point. */
  toggleZoom(at: Point) {
    if (this.zoom.s > 1) return this.setZoom({ s: 1, x: 0, y: 0 }, true);
    this.setZoom(this.focused(DOUBLE_TAP_ZOOM, at, at, this.zoom), true);
  }

  private rebase(e: GestureResponderEvent, g: { dx: number; dy: number }) {
    const touches = e.nativeEvent.touches;
    this.base = { touches: touches.length, dx: g.dx, dy: g.dy, zoom: this.zoom, ...fingers(touches) };
  }

  private move(e: GestureResponderEvent, g: PanResponderGestureState) {
    const touches = e.nativeEvent.touches;
    if (touches.length !== this.base.touches) this.rebase(e, g);
    const { base } = this;
    if (touches.length >= 2) {
      this.mode = 'pinch';
      const now = fingers(touches);
      if (base.distance > 0) {
        const s = clamp((base.zoom.s * now.distance) / base.distance, 1, MAX_ZOOM);
        this.setZoom(this.focused(s, base.mid, now.mid, base.zoom));
      }
      return;
    }
    if (this.mode === 'tap') {
      if (Math.max(Math.abs(g.dx), Math.abs(g.dy)) <= TAP_SLOP) return;
      if (this.zoom.s > 1) this.mode = 'pan';
      else this.mode = Math.abs(g.dx) >= Math.abs(g.dy) ? 'page' : 'drop';
    }
    const dx = g.dx - base.dx;
    const dy = g.dy - base.dy;
    if (this.mode === 'page') {
      const { width, count } = this.box;
      const pastEnd = (dx > 0 && this.index === 0) || (dx < 0 && this.index === count - 1);
      this.pageX.setValue(-this.index * width + (pastEnd ? dx / 3 : dx));
    } else if (this.mode === 'drop') {
      this.ty.setValue(Math.max(0, dy));
    } else {
      this.setZoom({ s: base.zoom.s, x: base.zoom.x + dx, y: base.zoom.y + dy });
    }
  }

  private end(g: PanResponderGestureState, tapped: boolean) {
    if (this.mode === 'tap') {
      if (tapped) this.taps?.tapEnd({ x: g.x0, y: g.y0 });
    } else if (this.mode === 'page') {
      const { count } = this.box;
      let next = this.index;
      if ((g.dx < -FLIP || g.vx < -FLING) && next < count - 1) next += 1;
      else if ((g.dx > FLIP || g.vx > FLING) && next > 0) next -= 1;
      this.turnTo(next);
    } else if (this.mode === 'drop') {
      this.setZoom({ s: 1, x: 0, y: 0 }, true);
    }
    this.mode = 'tap';
  }

  private turnTo(index: number) {
    if (index !== this.index) {
      this.index = index;
      this.setZoom({ s: 1, x: 0, y: 0 });
      this.setIndex(index);
    }
    settle(this.pageX, -index * this.box.width);
  }

  /** The zoom at scale s that keeps the picture's point under `from` (at zoom z) under `to`. */
  private focused(s: number, from: Point, to: Point, z: Zoom): Zoom {
    const cx = this.box.width / 2;
    const cy = this.box.height / 2;
    const k = s / z.s;
    return { s, x: to.x - cx - k * (from.x - cx - z.x), y: to.y - cy - k * (from.y - cy - z.y) };
  }

  /** Sets the zoom of the shown photo, its edges kept at or beyond the screen's. */
  private setZoom({ s, x, y }: Zoom, animated = false) {
    const { width, height } = this.box;
    const size = this.sizes.get(this.index);
    const fit = size ? Math.min(width / size.width, height / size.height) : 1;
    const maxX = Math.max(0, ((size ? size.width * fit : width) * s - width) / 2);
    const maxY = Math.max(0, ((size ? size.height * fit : height) * s - height) / 2);
    this.zoom = { s, x: clamp(x, -maxX, maxX), y: clamp(y, -maxY, maxY) };
    const targets: [Animated.Value, number][] = [
      [this.scale, s],
      [this.tx, this.zoom.x],
      [this.ty, this.zoom.y],
    ];
    for (const [value, to] of targets) {
      if (animated) settle(value, to);
      else value.setValue(to);
    }
  }
}

function settle(value: Animated.Value, toValue: number) {
  Animated.timing(value, { toValue, duration: SETTLE_MS, useNativeDriver: false }).start();
}

/** The full-screen zoomable viewer over the screen; a tap closes it. */
export function PhotoViewer(props: { viewer: PhotoViewerState }) {
  return props.viewer.browseImgListShow ? <OpenViewer {...props.viewer} /> : null;
}

function OpenViewer({ browseImgList, imageIndex, _Close }: PhotoViewerState) {
  const window = useWindowDimensions();
  // The screen area the modal really gets (the status bar may take its share).
  const [{ width, height }, setBox] = useState({ width: window.width, height: window.height });
  const count = browseImgList.length;
  const [index, setIndex] = useState(() => clamp(imageIndex, 0, Math.max(0, count - 1)));
  const [pager] = useState(() => new Pager(index, width, setIndex));
  const taps = useTaps(_Close, (at) => pager.toggleZoom(at));
  useLayoutEffect(() => pager.update({ width, height, count }, taps), [pager, width, height, count, taps]);
  return (
    <Modal visible transparent onRequestClose={_Close}>
      <View
        style={viewerStyles.dim}
        testID="photo-viewer"
        onLayout={(e) => {
          const { width: w, height: h } = e.nativeEvent.layout;
          if (w > 0 && h > 0 && (w !== width || h !== height)) setBox({ width: w, height: h });
        }}
        {...pager.handlers}
      >
        <Animated.View
          testID="photo-pages"
          style={[styles.row, { width: width * count, transform: [{ translateX: pager.pageX }] }]}
        >
          {browseImgList.map((p, i) => (
            <Animated.View key={`${i}:${p.url}`} style={[{ width, height }, i === index && pager.zoomStyle]}>
              {Math.abs(i - index) <= 1 ? (
                <Photo url={p.url} style={{ width, height }} onSize={(size) => pager.setSize(i, size)} />
              ) : null}
            </Animated.View>
          ))}
        </Animated.View>
        <PhotoCount index={index} count={count} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flex: 1 },
});
