// Reads the QR code in an RGBA frame.
import { binarize, greyLevels, type Frame } from './binarize';
import {
  estimateSize,
  findAlignment,
  finderTriples,
  findFinders,
  perspective,
  project,
  type BitFrame,
  type Finder,
  type Point,
} from './locate';
import { decodeSegments } from './segments';
import { correctedData, readCodewords, readFormat, readVersion, sizeOf, type Grid } from './symbol';

export type { Frame, Point };
export type QrCode = {
  text: string;
  /** The symbol's corners in the frame: top-left, top-right, bottom-right, bottom-left. */
  corners: [Point, Point, Point, Point];
};

function readGrid(grid: Grid, version: number): string | null {
  const format = readFormat(grid);
  if (!format) return null;
  const data = correctedData(readCodewords(grid, version, format.mask), version, format.level);
  return data && decodeSegments(data, version);
}

/** The same symbol seen in a mirror. */
function transposed({ size, bits }: Grid): Grid {
  const out = new Uint8Array(bits.length);
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) out[c * size + r] = bits[r * size + c]!;
  return { size, bits: out };
}

function sample(f: BitFrame, map: number[], size: number): Grid | null {
  const bits = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      const p = project(map, c + 0.5, r + 0.5);
      const x = Math.floor(p.x);
      const y = Math.floor(p.y);
      if (!(x >= 0 && y >= 0 && x < f.width && y < f.height)) return null;
      bits[r * size + c] = f.bits[y * f.width + x]!;
    }
  }
  return { size, bits };
}

function readAt(
  f: BitFrame,
  tl: Finder,
  tr: Finder,
  bl: Finder,
  version: number,
  module: number,
  fixVersion = true,
): QrCode | null {
  const size = sizeOf(version);
  const centre = 3.5;
  const far = size - 3.5;
  const from: Point[] = [
    { x: centre, y: centre },
    { x: far, y: centre },
    { x: far, y: far },
    { x: centre, y: far },
  ];
  // Without perspective the fourth finder would lie here; the alignment pattern says where it bends.
  const corner = { x: tr.x + bl.x - tl.x, y: tr.y + bl.y - tl.y };
  const to: Point[] = [tl, tr, corner, bl];
  if (version >= 2) {
    const inset = (size - 10) / (size - 7);
    const guess = {
      x: tl.x + (tr.x - tl.x + bl.x - tl.x) * inset,
      y: tl.y + (tr.y - tl.y + bl.y - tl.y) * inset,
    };
    const found = findAlignment(f, guess, module);
    if (found) {
      from[2] = { x: size - 6.5, y: size - 6.5 };
      to[2] = found;
    }
  }
  const map = perspective(from, to);
  const grid = sample(f, map, size);
  if (!grid) return null;
  if (version >= 7) {
    const named = readVersion(grid);
    if (named !== null && named !== version) {
      return fixVersion ? readAt(f, tl, tr, bl, named, module, false) : null;
    }
  }
  const text = readGrid(grid, version) ?? readGrid(transposed(grid), version);
  if (text === null) return null;
  const corners = [
    project(map, 0, 0),
    project(map, size, 0),
    project(map, size, size),
    project(map, 0, size),
  ] as QrCode['corners'];
  return { text, corners };
}

function scan(f: BitFrame): QrCode | null {
  for (const [tl, tr, bl] of finderTriples(findFinders(f))) {
    const { version, module } = estimateSize(f, tl, tr, bl);
    for (const v of [version, version + 1, version - 1]) {
      if (v < 1 || v > 40) continue;
      const code = readAt(f, tl, tr, bl, v, module);
      if (code) return code;
    }
  }
  return null;
}

/** The QR code in the frame (dark on light, else light on dark), or null. */
export function decodeQr(frame: Frame): QrCode | null {
  const { width, height } = frame;
  const bits = binarize(greyLevels(frame), width, height);
  if (!bits) return null;
  const f = { bits, width, height };
  const code = scan(f);
  if (code) return code;
  for (let i = 0; i < bits.length; i++) bits[i] = 1 - bits[i]!;
  return scan(f);
}
