// Reads the QR code in an RGBA frame.
import { binarize, greyLevels, type Frame } from './binarize';
import {
  estimateSize,
  findAlignments,
  finderTriples,
  findFinders,
  perspective,
  project,
  type BitFrame,
  type Finder,
  type Point,
} from './locate';
import { decodeSegments } from './segments';
import {
  correctedData,
  patternErrors,
  readCodewords,
  readFormat,
  readVersion,
  sizeOf,
  type Grid,
} from './symbol';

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
  const near = 3.5;
  const far = size - 3.5;
  // The fourth point of the perspective: the alignment patterns nearest where the bottom-right one
  // should be, and where a fourth finder would lie if there were no perspective. The grid whose timing
  // and alignment patterns come out best is read first.
  const fourth: [Point, Point][] = [
    [
      { x: far, y: far },
      { x: tr.x + bl.x - tl.x, y: tr.y + bl.y - tl.y },
    ],
  ];
  if (version >= 2) {
    const inset = (size - 10) / (size - 7);
    const guess = {
      x: tl.x + (tr.x - tl.x + bl.x - tl.x) * inset,
      y: tl.y + (tr.y - tl.y + bl.y - tl.y) * inset,
    };
    for (const p of findAlignments(f, guess, module).slice(0, 8))
      fourth.push([{ x: size - 6.5, y: size - 6.5 }, p]);
  }
  const tries = fourth
    .map(([from, to]) => {
      const map = perspective(
        [{ x: near, y: near }, { x: far, y: near }, from, { x: near, y: far }],
        [tl, tr, to, bl],
      );
      const grid = sample(f, map, size);
      return { map, grid, errors: grid ? patternErrors(grid, version) : Infinity };
    })
    .filter((t) => t.grid)
    .sort((a, b) => a.errors - b.errors)
    .slice(0, 2);

  for (const { map, grid } of tries) {
    if (version >= 7) {
      const named = readVersion(grid!);
      if (named !== null && named !== version) {
        const code = fixVersion ? readAt(f, tl, tr, bl, named, module, false) : null;
        if (code) return code;
        continue;
      }
    }
    const text = readGrid(grid!, version) ?? readGrid(transposed(grid!), version);
    if (text !== null) {
      const corners = [
        project(map, 0, 0),
        project(map, size, 0),
        project(map, size, size),
        project(map, 0, size),
      ] as QrCode['corners'];
      return { text, corners };
    }
  }
  return null;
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
