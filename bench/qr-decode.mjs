// Time the web scanner's QR decoder takes per camera frame, with a pass code in view and without one
// (the frames while the staff member aims, which also try the inverted image), at 640 × 480 and
// 1280 × 720. Run: node bench/qr-decode.mjs
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { median, OUT, ROOT } from './lib.mjs';

// The decoder and the test's frame drawing are TypeScript: transpiled here to CommonJS beside each other.
const ts = createRequire(import.meta.url)('typescript');
const dir = join(OUT, 'qr-decode');
rmSync(dir, { recursive: true, force: true });
mkdirSync(join(dir, 'qr'), { recursive: true });
const sources = [
  ...readdirSync(join(ROOT, 'pages/media/qr')).map((f) => [`pages/media/qr/${f}`, `qr/${f}`]),
  ['jest/qrImages.ts', 'qrImages.ts'],
].filter(([from]) => from.endsWith('.ts'));
for (const [from, to] of sources) {
  const { outputText } = ts.transpileModule(readFileSync(join(ROOT, from), 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  writeFileSync(join(dir, to.replace(/\.ts$/, '.js')), outputText);
}
const require = createRequire(join(dir, 'index.js'));
const { decodeQr } = require('./qr/decode.js');
const { drawQr, encode, random } = require('./qrImages.js');

/** A frame of grey boxes of every size and shade, like the things around a code. */
function clutter(width, height, seed) {
  const rnd = random(seed);
  const grey = new Uint8Array(width * height).fill(150);
  for (let n = 0; n < 400; n++) {
    const w = 2 + Math.floor(rnd() * 60);
    const h = 2 + Math.floor(rnd() * 60);
    const x0 = Math.floor(rnd() * (width - w));
    const y0 = Math.floor(rnd() * (height - h));
    const g = Math.floor(rnd() * 256);
    for (let y = y0; y < y0 + h; y++) grey.fill(g, y * width + x0, y * width + x0 + w);
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i++) data.set([grey[i], grey[i], grey[i], 255], i * 4);
  return { data, width, height };
}

const pass = encode(JSON.stringify({ passId: 'P-VALID-0001' }), { level: 'M' }).modules;
const frames = [
  [
    '640 × 480, pass in view',
    drawQr(pass, { width: 640, height: 480, module: 8, angle: 10, blur: 1, noise: 20 }),
  ],
  ['640 × 480, no code', clutter(640, 480, 1)],
  [
    '1280 × 720, pass in view',
    drawQr(pass, { width: 1280, height: 720, module: 14, angle: 10, blur: 1, noise: 20 }),
  ],
  ['1280 × 720, no code', clutter(1280, 720, 2)],
];

console.log('QR decoder, ms per frame (median of 30 after 5 warm-up runs)');
for (const [name, frame] of frames) {
  const times = [];
  let text = null;
  for (let i = 0; i < 35; i++) {
    const t0 = performance.now();
    text = decodeQr(frame)?.text ?? null;
    if (i >= 5) times.push(performance.now() - t0);
  }
  const found = name.includes('pass')
    ? text
      ? 'read'
      : 'NOT READ'
    : text
      ? `false read ${text}`
      : 'nothing';
  console.log(`  ${name.padEnd(26)} ${median(times).toFixed(1).padStart(6)} ms  (${found})`);
}
