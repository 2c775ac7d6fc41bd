// Grey levels of an RGBA frame to dark and light, against thresholds that follow the local lighting.

const BLOCK = 8;
// A block whose grey levels span less than this is flat: it takes its threshold from wider around.
const MIN_CONTRAST = 24;

export type Frame = { data: Uint8ClampedArray | Uint8Array; width: number; height: number };

/** Luma of each pixel, row by row. */
export function greyLevels({ data, width, height }: Frame): Uint8Array {
  const grey = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
    grey[i] = (data[j]! * 77 + data[j + 1]! * 150 + data[j + 2]! * 29) >> 8;
  }
  return grey;
}

/**
 * 1 for dark pixels. Each 8 × 8 block's threshold is the mean of the mid-levels of the blocks with
 * contrast around it (5 × 5 blocks, wider where all of those are flat, the whole frame at the last).
 * Null when the frame has no contrast anywhere.
 */
export function binarize(grey: Uint8Array, width: number, height: number): Uint8Array | null {
  const bw = Math.ceil(width / BLOCK);
  const bh = Math.ceil(height / BLOCK);
  // Integral sums (a row and a column of zeros in front) of the contrasted blocks' mid-levels, weighted by
  // their contrast so that sensor noise on a plain surface counts for little beside printed edges.
  const sums = new Float64Array((bw + 1) * (bh + 1));
  const weights = new Float64Array((bw + 1) * (bh + 1));
  let total = 0;
  let contrasted = 0;
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let min = 255;
      let max = 0;
      const y1 = Math.min(height, by * BLOCK + BLOCK);
      const x1 = Math.min(width, bx * BLOCK + BLOCK);
      for (let y = by * BLOCK; y < y1; y++) {
        for (let i = y * width + bx * BLOCK, end = y * width + x1; i < end; i++) {
          const g = grey[i]!;
          if (g < min) min = g;
          if (g > max) max = g;
        }
      }
      const weight = max - min >= MIN_CONTRAST ? max - min : 0;
      const mid = ((min + max) / 2) * weight;
      total += mid;
      contrasted += weight;
      const k = (by + 1) * (bw + 1) + bx + 1;
      sums[k] = mid + sums[k - 1]! + sums[k - bw - 1]! - sums[k - bw - 2]!;
      weights[k] = weight + weights[k - 1]! + weights[k - bw - 1]! - weights[k - bw - 2]!;
    }
  }
  if (contrasted === 0) return null;
  const fallback = total / contrasted;

  const area = (grid: Float64Array, x0: number, y0: number, x1: number, y1: number) =>
    grid[y1 * (bw + 1) + x1]! -
    grid[y0 * (bw + 1) + x1]! -
    grid[y1 * (bw + 1) + x0]! +
    grid[y0 * (bw + 1) + x0]!;

  const dark = new Uint8Array(width * height);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let threshold = fallback;
      for (const reach of [2, 6, 16]) {
        const x0 = Math.max(0, bx - reach);
        const y0 = Math.max(0, by - reach);
        const x1 = Math.min(bw, bx + reach + 1);
        const y1 = Math.min(bh, by + reach + 1);
        const n = area(weights, x0, y0, x1, y1);
        if (n > 0) {
          threshold = area(sums, x0, y0, x1, y1) / n;
          break;
        }
      }
      const y1 = Math.min(height, by * BLOCK + BLOCK);
      const x1 = Math.min(width, bx * BLOCK + BLOCK);
      for (let y = by * BLOCK; y < y1; y++) {
        for (let i = y * width + bx * BLOCK, end = y * width + x1; i < end; i++) {
          dark[i] = grey[i]! < threshold ? 1 : 0;
        }
      }
    }
  }
  return dark;
}
