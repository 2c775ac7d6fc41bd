// The layout of a QR symbol: function patterns, format and version information, the codeword path and
// the block structure of each version and error correction level.
import { correctBlock } from './reedSolomon';

export type EcLevel = 'L' | 'M' | 'Q' | 'H';

/** Square of modules, row by row, 1 for dark. */
export type Grid = { size: number; bits: Uint8Array };

export const sizeOf = (version: number) => 17 + 4 * version;

// Versions 1–40, four entries each for L, M, Q, H.
// prettier-ignore
const EC_PER_BLOCK = [
  7, 10, 13, 17, 10, 16, 22, 28, 15, 26, 18, 22, 20, 18, 26, 16, 26, 24, 18, 22,
  18, 16, 24, 28, 20, 18, 18, 26, 24, 22, 22, 26, 30, 22, 20, 24, 18, 26, 24, 28,
  20, 30, 28, 24, 24, 22, 26, 28, 26, 22, 24, 22, 30, 24, 20, 24, 22, 24, 30, 24,
  24, 28, 24, 30, 28, 28, 28, 28, 30, 26, 28, 28, 28, 26, 26, 26, 28, 26, 30, 28,
  28, 26, 28, 30, 28, 28, 30, 24, 30, 28, 30, 30, 30, 28, 30, 30, 26, 28, 30, 30,
  28, 28, 28, 30, 30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30,
  30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30,
  30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30, 30, 28, 30, 30,
];
// prettier-ignore
const BLOCKS = [
  1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 1, 2, 2, 4, 1, 2, 4, 4,
  2, 4, 4, 4, 2, 4, 6, 5, 2, 4, 6, 6, 2, 5, 8, 8, 4, 5, 8, 8,
  4, 5, 8, 11, 4, 8, 10, 11, 4, 9, 12, 16, 4, 9, 16, 16, 6, 10, 12, 18,
  6, 10, 17, 16, 6, 11, 16, 19, 6, 13, 18, 21, 7, 14, 21, 25, 8, 16, 20, 25,
  8, 17, 23, 25, 9, 17, 23, 34, 9, 18, 25, 30, 10, 20, 27, 32, 12, 21, 29, 35,
  12, 23, 34, 37, 12, 25, 34, 40, 13, 26, 35, 42, 14, 28, 38, 45, 15, 29, 40, 48,
  16, 31, 43, 51, 17, 33, 45, 54, 18, 35, 48, 57, 19, 37, 51, 60, 19, 38, 53, 63,
  20, 40, 56, 66, 21, 43, 59, 70, 22, 45, 62, 74, 24, 47, 65, 77, 25, 49, 68, 81,
];
const LEVELS: EcLevel[] = ['L', 'M', 'Q', 'H'];
// Format information names the levels in this order: M, L, H, Q.
const FORMAT_LEVELS: EcLevel[] = ['M', 'L', 'H', 'Q'];

/** Check bytes per block and number of blocks of a version and level. */
export function blockLayout(version: number, level: EcLevel) {
  const i = (version - 1) * 4 + LEVELS.indexOf(level);
  return { ecPerBlock: EC_PER_BLOCK[i]!, blocks: BLOCKS[i]! };
}

// The smallest symbols keep some check bytes for detecting, not correcting, errors.
function maxErrors(version: number, level: EcLevel, ecPerBlock: number) {
  const kept =
    version === 1 ? { L: 3, M: 2, Q: 1, H: 1 }[level] : level === 'L' && version <= 3 ? 4 - version : 0;
  return (ecPerBlock - kept) >> 1;
}

/** Row and column of the alignment pattern centres of a version. */
export function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const last = sizeOf(version) - 7;
  const step = version === 32 ? 26 : Math.ceil((last - 6) / (count - 1) / 2) * 2;
  const centres = [6];
  for (let i = count - 2; i >= 0; i--) centres.push(last - i * step);
  return centres;
}

/** Row and column of each alignment pattern: every pair of centres but those under a finder. */
export function alignmentPatterns(version: number): [number, number][] {
  const centres = alignmentCentres(version);
  const last = sizeOf(version) - 7;
  return centres
    .flatMap((r) => centres.map((c): [number, number] => [r, c]))
    .filter(([r, c]) => !((r === 6 && (c === 6 || c === last)) || (r === last && c === 6)));
}

/**
 * Modules of the timing and alignment patterns that a sampled grid has wrong: few when the perspective
 * that sampled it is right.
 */
export function patternErrors({ size, bits }: Grid, version: number): number {
  let errors = 0;
  for (let i = 8; i < size - 8; i++) {
    const want = 1 - (i % 2);
    errors += (bits[6 * size + i]! ^ want) + (bits[i * size + 6]! ^ want);
  }
  for (const [r, c] of alignmentPatterns(version)) {
    for (let dr = -2; dr <= 2; dr++) {
      for (let dc = -2; dc <= 2; dc++) {
        const want = Math.max(Math.abs(dr), Math.abs(dc)) === 1 ? 0 : 1;
        errors += bits[(r + dr) * size + c + dc]! ^ want;
      }
    }
  }
  return errors;
}

const functionMasks = new Map<number, Uint8Array>();

/** 1 for every module that is not a data module (finders, timing, alignment, format, version). */
export function functionMask(version: number): Uint8Array {
  const cached = functionMasks.get(version);
  if (cached) return cached;
  const size = sizeOf(version);
  const mask = new Uint8Array(size * size);
  const fill = (row: number, col: number, rows: number, cols: number) => {
    for (let r = row; r < row + rows; r++) mask.fill(1, r * size + col, r * size + col + cols);
  };
  fill(0, 0, 9, 9);
  fill(0, size - 8, 9, 8);
  fill(size - 8, 0, 8, 9);
  fill(6, 0, 1, size);
  fill(0, 6, size, 1);
  for (const [r, c] of alignmentPatterns(version)) fill(r - 2, c - 2, 5, 5);
  if (version >= 7) {
    fill(0, size - 11, 6, 3);
    fill(size - 11, 0, 3, 6);
  }
  functionMasks.set(version, mask);
  return mask;
}

const bitCount = (v: number) => {
  let n = 0;
  for (; v; v &= v - 1) n++;
  return n;
};

/** Remainder of `value` (shifted up by the generator's degree) divided by `generator` over GF(2). */
function bchCode(value: number, generator: number) {
  const degree = 31 - Math.clz32(generator);
  let r = value << degree;
  while (r >= 1 << degree) r ^= generator << (31 - Math.clz32(r) - degree);
  return (value << degree) | r;
}

/** The valid word closest to `read` (within three bits), or -1. */
function nearest(words: readonly number[], read: number[]): number {
  let best = -1;
  let bestDistance = 4;
  words.forEach((w, i) => {
    for (const r of read) {
      const d = bitCount(w ^ r);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
  });
  return best;
}

const FORMAT_WORDS = Array.from({ length: 32 }, (_, d) => bchCode(d, 0x537) ^ 0x5412);
const VERSION_WORDS = Array.from({ length: 34 }, (_, i) => bchCode(i + 7, 0x1f25));

/** Both copies of the 15 format bits, least significant bit first along each copy's path. */
function readFormatCopies({ size, bits }: Grid): number[] {
  const get = (r: number, c: number) => bits[r * size + c]!;
  let a = 0;
  let b = 0;
  for (let i = 0; i < 15; i++) {
    const first = i < 6 ? get(i, 8) : i < 8 ? get(i + 1, 8) : i === 8 ? get(8, 7) : get(8, 14 - i);
    const second = i < 8 ? get(8, size - 1 - i) : get(size - 15 + i, 8);
    a |= first << i;
    b |= second << i;
  }
  return [a, b];
}

export function readFormat(grid: Grid): { level: EcLevel; mask: number } | null {
  const d = nearest(FORMAT_WORDS, readFormatCopies(grid));
  return d < 0 ? null : { level: FORMAT_LEVELS[d >> 3]!, mask: d & 7 };
}

/** The version the version information blocks name (sizes of version 7 and up), or null. */
export function readVersion({ size, bits }: Grid): number | null {
  let a = 0;
  let b = 0;
  for (let i = 0; i < 18; i++) {
    const r = Math.floor(i / 3);
    const c = size - 11 + (i % 3);
    a |= bits[r * size + c]! << i;
    b |= bits[c * size + r]! << i;
  }
  const i = nearest(VERSION_WORDS, [a, b]);
  return i < 0 ? null : i + 7;
}

const MASKS: ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/** The unmasked codewords in reading order: column pairs from the right, up and down in turn. */
export function readCodewords(grid: Grid, version: number, mask: number): Uint8Array {
  const { size, bits } = grid;
  const fixed = functionMask(version);
  const flip = MASKS[mask]!;
  const out: number[] = [];
  let byte = 0;
  let n = 0;
  let upward = true;
  for (let right = size - 1; right > 0; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      for (let c = right; c > right - 2; c--) {
        const i = r * size + c;
        if (fixed[i]) continue;
        byte = (byte << 1) | (bits[i]! ^ (flip(r, c) ? 1 : 0));
        if (++n === 8) {
          out.push(byte);
          byte = 0;
          n = 0;
        }
      }
    }
    upward = !upward;
  }
  return Uint8Array.from(out);
}

/**
 * The data codewords of a symbol: blocks taken apart from their interleaving and corrected. Null when a
 * block holds more errors than its check bytes can correct.
 */
export function correctedData(codewords: Uint8Array, version: number, level: EcLevel): Uint8Array | null {
  const { ecPerBlock, blocks } = blockLayout(version, level);
  const dataTotal = codewords.length - blocks * ecPerBlock;
  const shortData = Math.floor(dataTotal / blocks);
  const longBlocks = dataTotal % blocks;
  const sizes = Array.from({ length: blocks }, (_, b) => shortData + (b >= blocks - longBlocks ? 1 : 0));
  const parts = sizes.map((d) => new Uint8Array(d + ecPerBlock));
  let k = 0;
  for (let i = 0; i <= shortData; i++) {
    for (let b = 0; b < blocks; b++) if (i < sizes[b]!) parts[b]![i] = codewords[k++]!;
  }
  for (let i = 0; i < ecPerBlock; i++) {
    for (let b = 0; b < blocks; b++) parts[b]![sizes[b]! + i] = codewords[k++]!;
  }
  const limit = maxErrors(version, level, ecPerBlock);
  const data = new Uint8Array(dataTotal);
  let o = 0;
  for (let b = 0; b < blocks; b++) {
    if (!correctBlock(parts[b]!, ecPerBlock, limit)) return null;
    data.set(parts[b]!.subarray(0, sizes[b]), o);
    o += sizes[b]!;
  }
  return data;
}
