import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { colors } from '../../core/ui/theme';

// What the phones' viewer and the browser's viewer share: the picture with its loader and placeholder,
// the tap that closes after the double-tap window, the counter.

const occupationMap = require('../static/occupationMap.png');

/** A second tap that starts this soon after a tap is a double tap; a single tap waits this long. */
export const DOUBLE_TAP_MS = 250;
/** The scale a double tap zooms to. */
export const DOUBLE_TAP_ZOOM = 2;

export type PictureSize = { width: number; height: number };
export type Point = { x: number; y: number };

function Loader() {
  const { height } = useWindowDimensions();
  return <ActivityIndicator size="large" color={colors.onPrimary} style={{ marginTop: height / 2 - 20 }} />;
}

/** The viewer's loading indicator. */
export const renderLoader1 = () => <Loader />;

/** One photo fitted into its box: the loader until it has loaded, the placeholder if it cannot be loaded. */
export function Photo(props: {
  url: string;
  style: StyleProp<ImageStyle>;
  onSize?: (size: PictureSize) => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const { onSize } = props;
  return (
    <>
      <Image
        source={state === 'failed' ? occupationMap : { uri: props.url }}
        style={props.style}
        resizeMode="contain"
        onLoad={(e) => {
          setState((s) => (s === 'loading' ? 'shown' : s));
          const source = e.nativeEvent?.source;
          if (onSize && source?.width && source.height) onSize(source);
        }}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? <View style={styles.loader}>{renderLoader1()}</View> : null}
    </>
  );
}

/**
 * Tells a tap from a double tap: `touchStart` on every touch, `tapEnd` when a touch ended as a tap.
 * A tap runs `onTap` once the double-tap window has passed with no new touch; a tap that starts within
 * the window runs `onDoubleTap` instead, and any other touch in the window cancels the pending tap.
 */
export function useTaps(onTap: () => void, onDoubleTap: (at: Point) => void) {
  const latest = useRef({ onTap, onDoubleTap });
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const second = useRef(false);
  useEffect(() => {
    latest.current = { onTap, onDoubleTap };
  });
  useEffect(() => () => clearTimeout(pending.current), []);
  return useMemo(
    () => ({
      touchStart() {
        second.current = pending.current !== undefined;
        clearTimeout(pending.current);
        pending.current = undefined;
      },
      tapEnd(at: Point) {
        if (second.current) {
          second.current = false;
          latest.current.onDoubleTap(at);
          return;
        }
        pending.current = setTimeout(() => {
          pending.current = undefined;
          latest.current.onTap();
        }, DOUBLE_TAP_MS);
      },
    }),
    [],
  );
}
export type Taps = ReturnType<typeof useTaps>;

/** "2/5" over the photos, when there is more than one. */
export function PhotoCount(props: { index: number; count: number }) {
  if (props.count < 2) return null;
  return <Text style={styles.count}>{`${Math.min(props.index, props.count - 1) + 1}/${props.count}`}</Text>;
}

export const viewerStyles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' },
});

const styles = StyleSheet.create({
  loader: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center', pointerEvents: 'none' },
  count: {
    position: 'absolute',
    top: 38,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.onPrimary,
    fontSize: 16,
    pointerEvents: 'none',
  },
});
