import { StyleSheet, View } from 'react-native';
import type { SpinnerProps } from './spinnerTypes';

// React Native for Web's spinner repeats a 0.75 s turn without end. The page listens for animation
// events (React does, at its root), so every repeat runs a frame on the main thread to dispatch one,
// in the middle of the requests the toast stands for. One iteration of many turns looks the same and
// repeats every 15 minutes; a busy toast lasts 15 s.
const TURNS = 1200;

const ring = (style: object) => <circle cx="16" cy="16" fill="none" r="14" strokeWidth="4" style={style} />;

/** The large spinner of the busy toasts, drawn as React Native for Web draws its own. */
export function Spinner({ color, animating = true }: SpinnerProps) {
  return (
    <View style={styles.box}>
      <View style={[styles.turning, !animating && styles.stopped]}>
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          {ring({ stroke: color, opacity: 0.2 })}
          {ring({ stroke: color, strokeDasharray: 80, strokeDashoffset: 60 })}
        </svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  turning: {
    width: 36,
    height: 36,
    animationDuration: `${0.75 * TURNS}s`,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: `rotate(${360 * TURNS}deg)` } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
  stopped: { animationPlayState: 'paused', visibility: 'hidden' } as object,
});
