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
 * contrast around it (5 × 5 blocks; 13 × 13, then 37 × 37 where all of those are flat; the whole frame at
 * the last). Null when the frame has no contrast anywhere.
 */
export function binarize(grey: Uint8Array, width: number, height: number): Uint8Array | null {
  const bw = Math.ceil(width / BLOCK);
  const bh = Math.ceil(height / BLOCK);
  const low = new Uint8Array(bw * bh).fill(255);
  const high = new Uint8Array(bw * bh);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const blocks = (y >> 3) * bw;
    for (let bx = 0; bx < bw; bx++) {
      let min = low[blocks + bx]!;
      let max = high[blocks + bx]!;
      for (let i = row + bx * BLOCK, end = row + Math.min(width, bx * BLOCK + BLOCK); i < end; i++) {
        min = Math.min(min, grey[i]!);
        max = Math.max(max, grey[i]!);
      }
      low[blocks + bx] = min;
      high[blocks + bx] = max;
    }
  }

  // Integral sums (a row and a column of zeros in front) of the contrasted blocks' mid-levels, weighted by
  // their contrast so that sensor noise on a plain surface counts for little beside printed edges.
  const stride = bw + 1;
  const sums = new Float64Array(stride * (bh + 1));
  const weights = new Float64Array(stride * (bh + 1));
  let total = 0;
  let contrasted = 0;
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const min = low[by * bw + bx]!;
      const max = high[by * bw + bx]!;
      const weight = max - min >= MIN_CONTRAST ? max - min : 0;
      const mid = ((min + max) / 2) * weight;
      total += mid;
      contrasted += weight;
      const k = (by + 1) * stride + bx + 1;
      sums[k] = mid + sums[k - 1]! + sums[k - stride]! - sums[k - stride - 1]!;
      weights[k] = weight + weights[k - 1]! + weights[k - stride]! - weights[k - stride - 1]!;
    }
  }
  if (contrasted === 0) return null;

  const thresholds = new Float64Array(bw * bh).fill(total / contrasted);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      for (let reach = 2; reach <= 18; reach *= 3) {
        const a = Math.max(0, by - reach) * stride + Math.max(0, bx - reach);
        const b = Math.max(0, by - reach) * stride + Math.min(bw, bx + reach + 1);
        const c = Math.min(bh, by + reach + 1) * stride + Math.max(0, bx - reach);
        const d = Math.min(bh, by + reach + 1) * stride + Math.min(bw, bx + reach + 1);
        const n = weights[d]! - weights[b]! - weights[c]! + weights[a]!;
        if (n > 0) {
          thresholds[by * bw + bx] = (sums[d]! - sums[b]! - sums[c]! + sums[a]!) / n;
          break;
        }
      }
    }
  }

  const dark = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const blocks = (y >> 3) * bw;
    for (let bx = 0; bx < bw; bx++) {
      // grey < threshold, without a branch that noise would make unpredictable.
      const t = Math.ceil(thresholds[blocks + bx]!);
      for (let i = row + bx * BLOCK, end = row + Math.min(width, bx * BLOCK + BLOCK); i < end; i++) {
        dark[i] = (grey[i]! - t) >>> 31;
      }
    }
  }
  return dark;
}
