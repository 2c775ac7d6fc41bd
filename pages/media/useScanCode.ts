/*
 * Runs a screen that scans visitor passes: it asks for the camera, sweeps a line over the preview
 * and takes one barcode read, whose text goes to the backend and comes back as an alert that
 * leaves the screen. Two refs steer the callbacks. The first read or the first camera failure uses
 * up "accepting", and "open" turns false on unmount, so that a late reply or permission answer no
 * longer navigates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { NO_CAMERA_TEXT, PASS_TEXT } from './labels';
import { requestCameraPermission as askForCamera } from './scanPermission';
import { reported } from '../../core/apiClient';
import { backend } from '../../core/backend';
import { PASS_REFUSED, type VisitorPassResult } from '../../core/records';
import { DIALOG_TEXT } from '../../core/ui/confirm';
import { showAlert } from '../../core/ui/dialog';
import { showToast } from '../../core/ui/toast';

export const SCAN_LINE_START = -2;
export const SCAN_LINE_BOTTOM = 200;
export const SCAN_LINE_BACK = -1;
export const SCAN_SWEEP_MS = 1500;

/** Title and message of the verdict alert for a pass check reply. */
export function passVerdict(r: VisitorPassResult): { title: string; message: string } {
  // The status goes through Number, so a numeric string equal to PASS_REFUSED counts as refused
  // too.
  if (r.status !== undefined && Number(r.status) === PASS_REFUSED) {
    return { title: PASS_TEXT.refusedTitle, message: r.invalidReason ?? '' };
  }
  return {
    title: PASS_TEXT.acceptedTitle,
    message: PASS_TEXT.accepted(r.visitors ?? '', String(r.visitNum ?? ''), r.drive === true),
  };
}

type Navigator = { goBack: () => void };

export type ScanCodeState = {
  startScanCode: boolean;
  moveAnim: Animated.Value;
  /** Changes when the preview must be created again (the grant arrived after it was created). */
  cameraKey: number;
  onBarCodeRead: (event: { data?: string | null }) => void;
  /** The camera failed to start: no device, refused by the browser, or broken. */
  onCameraError: (error: unknown) => void;
};

export function useScanCode(navigation: Navigator): ScanCodeState {
  const [startScanCode, setStartScanCode] = useState(true);
  // The initializer runs once, so the same animated value serves every render and the effect below
  // does not restart because of it.
  const [moveAnim] = useState(() => new Animated.Value(SCAN_LINE_START));
  const [cameraKey, setCameraKey] = useState(0);
  // Reads arrive faster than a redraw: the guard must not wait for the state to change.
  const accepting = useRef(true);
  const open = useRef(true);

  const leave = useCallback(() => {
    if (open.current) navigation.goBack();
  }, [navigation]);

  const noCamera = useCallback(() => {
    // Both the permission answer and the camera itself can report a failure; whichever comes first
    // clears the flag, so the toast and the step back happen once. A failure after a read is
    // ignored.
    if (!open.current || !accepting.current) return;
    accepting.current = false;
    showToast(NO_CAMERA_TEXT);
    leave();
  }, [leave]);

  const onCameraError = useCallback(
    (error: unknown) => {
      console.warn('camera failed to start', error instanceof Error ? error.message : error);
      noCamera();
    },
    [noCamera],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the navigation
    // object changes.
    open.current = true;
    let animation: Animated.CompositeAnimation | null = null;
    const sweep = (toValue: number) =>
      Animated.timing(moveAnim, {
        toValue,
        duration: SCAN_SWEEP_MS,
        easing: Easing.linear,
        // The JS driver also runs in the browser, where the native one does not exist.
        useNativeDriver: false,
      });
    const startAnimation = () => {
      moveAnim.setValue(SCAN_LINE_START);
      // One round goes from -2 down to 200 and back to -1 at 1500 ms a leg, so 3 seconds in all.
      animation = Animated.sequence([sweep(SCAN_LINE_BOTTOM), sweep(SCAN_LINE_BACK)]);
      animation.start(({ finished }) => {
        // Stopping the animation also calls this, with finished false; without the test the
        // cleanup would start a new round.
        if (finished && open.current) startAnimation();
      });
    };

    askForCamera().then(
      (access) => {
        if (access === 'refused') leave();
        else if (access === 'unavailable') noCamera();
        else if (access === 'grantedNow' && open.current) setCameraKey((k) => k + 1);
      },
      (e: unknown) => console.warn('camera permission request failed', e),
    );
    startAnimation();

    return () => {
      open.current = false;
      animation?.stop();
    };
  }, [moveAnim, leave, noCamera]);

  const onBarCodeRead = useCallback(
    (event: { data?: string | null }) => {
      if (!accepting.current) return;
      accepting.current = false;
      setStartScanCode(false);
      const data = event?.data;
      if (typeof data !== 'string' || data === '') return;
      // The failure handler is the second argument of then, so it sees a failed request but not an
      // error thrown while the alert is built.
      backend.checkVisitorPass(data).then((reply) => {
        const { title, message } = passVerdict(reply);
        showAlert(title, message, [
          { text: DIALOG_TEXT.cancel, style: 'cancel', onPress: leave },
          { text: DIALOG_TEXT.confirm, onPress: leave },
        ]);
      }, reported);
    },
    [leave],
  );

  return { startScanCode, moveAnim, cameraKey, onBarCodeRead, onCameraError };
}
