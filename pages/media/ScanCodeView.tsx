/*
 * Draws the scanner from state it is handed and keeps none itself: the hook's result supplies the
 * scan and error callbacks, the line's animation value and the camera's key. A changed key makes
 * React mount a new camera view.
 */
import { CameraView } from 'expo-camera';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { SCAN_HINT } from './labels';
import type { ScanCodeState } from './useScanCode';
import { colors, fontSize } from '../../core/ui/theme';

/**
 * Kept outside the component so the camera gets the same settings object on every render.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera under a darkened overlay with the 200 × 200 scan window; empty once a code is read. */
export function ScanCodeView({
  startScanCode,
  moveAnim,
  cameraKey,
  onBarCodeRead,
  onCameraError,
}: ScanCodeState) {
  // Returning early unmounts the camera, so no further scan callbacks come from it; the screen
  // keeps its background colour.
  if (!startScanCode) return <View style={styles.screen} testID="scan-empty" />;
  return (
    <View style={styles.screen}>
      <CameraView
        key={cameraKey}
        style={StyleSheet.absoluteFill}
        facing="back"
        autofocus="on"
        flash="off"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={onBarCodeRead}
        onMountError={onCameraError}
      />
      {/* The camera view takes no children: the overlay lies over it as a sibling. */}
      <View style={styles.overlay}>
        <View style={[styles.dark, styles.topBand]} />
        <View style={styles.windowRow}>
          <View style={[styles.dark, styles.square]} />
          <View style={styles.square} testID="scan-window">
            <Image source={require('../static/qrcode_bg.png')} style={styles.frame} aria-hidden />
            <Animated.View
              testID="scan-line"
              style={[styles.line, { transform: [{ translateY: moveAnim }] }]}
            />
          </View>
          <View style={[styles.dark, styles.square]} />
        </View>
        <View style={[styles.dark, styles.bottomArea]}>
          <Text style={styles.hint}>{SCAN_HINT}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The overlay is wider than a phone on purpose: centred and clipped, its shades reach both edges.
 * On a screen 400 wide the 600-wide window row runs from -100 to 500, which leaves the clear
 * square at 100 to 300. Top band and row take 420 in height and the bottom area fills the rest.
 * The line is 196 wide at left 2, so it stays 2 inside the frame on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.camera },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  dark: { backgroundColor: colors.cameraShade },
  topBand: { width: 500, height: 220 },
  windowRow: { height: 200, flexDirection: 'row' },
  square: { width: 200, height: 200 },
  frame: { width: 200, height: 200 },
  line: {
    position: 'absolute',
    top: 0,
    left: 2,
    width: 196,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.scanLine,
  },
  bottomArea: { width: 500, flex: 1, alignItems: 'center' },
  hint: { color: colors.onPrimary, fontSize: fontSize.body, textAlign: 'center', marginTop: 10 },
});
