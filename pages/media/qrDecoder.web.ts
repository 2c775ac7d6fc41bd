import { setZXingModuleOverrides } from 'barcode-detector';

// The browser's BarcodeDetector polyfill would fetch its decoder from a public CDN; the build copies
// it into our own origin (scripts/copy-zxing-wasm.mjs) so that scanning works offline.
export const ZXING_WASM_DIR = '/zxing/';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? ZXING_WASM_DIR + path : prefix + path,
});
