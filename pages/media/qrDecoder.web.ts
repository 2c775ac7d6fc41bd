// The browser's BarcodeDetector polyfill would fetch its decoder from a public CDN; the build copies
// it into our own origin (scripts/copy-zxing-wasm.mjs) so that scanning works offline.
export const ZXING_WASM_DIR = '/zxing/';

// Loaded with the scanner, not with the app: the camera asks for the same module when it starts
// scanning, and this module's settings are in place by then (its request comes first).
void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? ZXING_WASM_DIR + path : prefix + path,
  }),
);
