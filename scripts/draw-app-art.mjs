// Draws the app's icon and splash art into assets/ (run: node scripts/draw-app-art.mjs). The mark is a
// house with a check mark in it: the estate staff's "inspected, done".
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BRAND = [0x1f, 0x7a, 0x5c];
const WHITE = [0xff, 0xff, 0xff];
const SIZE = 1024;
const SAMPLES = 4; // per axis, for smooth edges

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(type)));
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGBA pixels to PNG; `alpha: false` writes RGB (App Store icons may carry no alpha channel). */
function encode(width, height, rgba, { alpha }) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0, o = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      for (let k = 0; k < channels; k++) raw[o++] = rgba[i + k];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function onStroke(x, y, points, width) {
  for (let i = 1; i < points.length; i++) {
    if (segmentDistance(x, y, points[i - 1], points[i]) <= width / 2) return true;
  }
  return false;
}

// The mark in unit coordinates (0..1 across the icon), strokes with round ends.
const ROOF = [
  [0.2, 0.5],
  [0.5, 0.23],
  [0.8, 0.5],
];
const WALLS = [
  [0.3, 0.43],
  [0.3, 0.77],
  [0.7, 0.77],
  [0.7, 0.43],
];
const CHECK = [
  [0.4, 0.6],
  [0.47, 0.67],
  [0.61, 0.53],
];

function onMark(x, y) {
  return onStroke(x, y, ROOF, 0.075) || onStroke(x, y, WALLS, 0.065) || onStroke(x, y, CHECK, 0.06);
}

function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

/**
 * Paints a layer: `shape(x, y)` gives the colour at a unit point or null (transparent); `scale` shrinks
 * the whole drawing around the centre.
 */
function paint(shape, scale = 1) {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const ux = ((px + (sx + 0.5) / SAMPLES) / SIZE - 0.5) / scale + 0.5;
          const uy = ((py + (sy + 0.5) / SAMPLES) / SIZE - 0.5) / scale + 0.5;
          const colour = shape(ux, uy);
          if (!colour) continue;
          covered++;
          for (let k = 0; k < 3; k++) sum[k] += colour[k];
        }
      }
      const i = (py * SIZE + px) * 4;
      for (let k = 0; k < 3; k++) rgba[i + k] = covered ? Math.round(sum[k] / covered) : 0;
      rgba[i + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

const art = {
  // iOS and the store: full square, the system rounds the corners.
  'icon.png': [paint((x, y) => (onMark(x, y) ? WHITE : BRAND)), { alpha: false }],
  // Android adaptive foreground: the mark alone, inside the 66% safe circle; the background is a colour.
  'adaptive-icon.png': [paint((x, y) => (onMark(x, y) ? WHITE : null), 0.72), { alpha: true }],
  // Splash: the icon as a rounded tile on the white splash background.
  'splash-icon.png': [
    paint((x, y) => (!inRoundedSquare(x, y, 0.22) ? null : onMark(x, y) ? WHITE : BRAND)),
    { alpha: true },
  ],
};

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets');
fs.mkdirSync(dir, { recursive: true });
for (const [name, [rgba, options]] of Object.entries(art)) {
  fs.writeFileSync(path.join(dir, name), encode(SIZE, SIZE, rgba, options));
  console.log(`assets/${name}`);
}
