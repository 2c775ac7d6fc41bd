// Copies the QR decoder's WebAssembly into public/zxing/, which the web export serves from our own
// origin (the browser's BarcodeDetector polyfill would otherwise fetch it from a public CDN).
// The file must be the build the polyfill's glue code expects: its SHA-256 is checked against the
// polyfill's own record.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Resolved from the polyfill's own folder, so it is the copy of zxing-wasm the polyfill uses.
const fromApp = createRequire(join(root, 'package.json'));
const fromPolyfill = createRequire(fromApp.resolve('barcode-detector'));
const source = fromPolyfill.resolve('zxing-wasm/reader/zxing_reader.wasm');
const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = fromApp('barcode-detector/pure');

const bytes = readFileSync(source);
const digest = createHash('sha256').update(bytes).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `zxing_reader.wasm at ${source} is not the build barcode-detector expects (zxing-wasm ${ZXING_WASM_VERSION})`,
  );
  process.exit(1);
}

const target = join(root, 'public', 'zxing', 'zxing_reader.wasm');
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`copied zxing-wasm ${ZXING_WASM_VERSION} reader to ${target.slice(root.length + 1)}`);
