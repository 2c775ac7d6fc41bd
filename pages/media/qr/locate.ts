// Finding a QR symbol in a dark/light frame: its three finder patterns, the bottom-right alignment
// pattern, and the perspective that maps module positions to pixels.

export type Point = { x: number; y: number };
export type Finder = Point & { module: number; hits: number };
/** 1 for dark pixels, row by row. */
export type BitFrame = { bits: Uint8Array; width: number; height: number };

/** Whether five run lengths are in the proportion 1:1:3:1:1 (each within `slack` units). */
function finderRuns(a: number, b: number, c: number, d: number, e: number, slack = 0.5): boolean {
  const total = a + b + c + d + e;
  if (total < 7) return false;
  const u = total / 7;
  const tol = u * slack;
  return (
    Math.abs(a - u) < tol &&
    Math.abs(b - u) < tol &&
    Math.abs(c - 3 * u) < 3 * tol &&
    Math.abs(d - u) < tol &&
    Math.abs(e - u) < tol
  );
}

const dark = (f: BitFrame, x: number, y: number) =>
  x >= 0 && y >= 0 && x < f.width && y < f.height && f.bits[y * f.width + x] === 1;
const inside = (f: BitFrame, x: number, y: number) => x >= 0 && y >= 0 && x < f.width && y < f.height;

/**
 * Lengths of the first `n` runs from (x, y) along (dx, dy), the first being the run the start pixel is in.
 * Null when they together pass `limit` pixels, or the frame ends before the last run began.
 */
function runsFrom(f: BitFrame, x: number, y: number, dx: number, dy: number, n: number, limit: number) {
  const runs = new Array<number>(n).fill(0);
  let colour = dark(f, x, y);
  let k = 0;
  for (let t = 0; t <= limit; t++, x += dx, y += dy) {
    if (!inside(f, x, y)) return runs[n - 1]! > 0 ? runs : null;
    if (dark(f, x, y) !== colour) {
      colour = !colour;
      if (++k === n) return runs;
    }
    runs[k]!++;
  }
  return null;
}

/**
 * Checks the 1:1:3:1:1 pattern on the line through the dark pixel (x, y) along (dx, dy): the pattern's
 * centre as an offset from the pixel's centre in steps, and its length. Null when it is not there.
 */
function crossCheck(f: BitFrame, x: number, y: number, dx: number, dy: number, limit: number, slack = 0.5) {
  if (!dark(f, x, y)) return null;
  const ahead = runsFrom(f, x, y, dx, dy, 3, limit);
  const back = runsFrom(f, x, y, -dx, -dy, 3, limit);
  if (!ahead || !back) return null;
  if (!finderRuns(back[2]!, back[1]!, back[0]! + ahead[0]! - 1, ahead[1]!, ahead[2]!, slack)) return null;
  const forward = ahead[0]! - 1 + ahead[1]! + ahead[2]!;
  const backward = back[0]! - 1 + back[1]! + back[2]!;
  return { offset: (forward - backward) / 2, total: forward + backward + 1 };
}

/** Finder pattern centres, each with its module size and the number of rows that found it. */
export function findFinders(f: BitFrame): Finder[] {
  const { bits, width, height } = f;
  const found: Finder[] = [];
  const starts = new Int32Array(width + 1);
  const check = (cx: number, y: number, rowTotal: number) => {
    const column = Math.floor(cx);
    const v = crossCheck(f, column, y, 0, 1, rowTotal * 2);
    if (!v || v.total > rowTotal * 2 || v.total * 2 < rowTotal) return;
    const cy = y + 0.5 + v.offset;
    const h = crossCheck(f, column, Math.floor(cy), 1, 0, rowTotal * 2);
    if (!h) return;
    const x = column + 0.5 + h.offset;
    // Diagonal steps are √2 pixels long: small patterns come out coarser that way.
    if (!crossCheck(f, Math.floor(x), Math.floor(cy), 1, 1, rowTotal * 2, 0.8)) return;
    const module = (h.total + v.total) / 14;
    const same = found.find(
      (p) =>
        Math.abs(p.x - x) <= Math.max(module, 2) &&
        Math.abs(p.y - cy) <= Math.max(module, 2) &&
        p.module < module * 2 &&
        module < p.module * 2,
    );
    if (same) {
      const n = same.hits;
      same.x = (same.x * n + x) / (n + 1);
      same.y = (same.y * n + cy) / (n + 1);
      same.module = (same.module * n + module) / (n + 1);
      same.hits = n + 1;
    } else if (found.length < 64) {
      found.push({ x, y: cy, module, hits: 1 });
    }
  };
  // A finder pattern is at least seven pixels tall: every other row of a large frame still crosses it
  // several times.
  const step = height > 600 ? 2 : 1;
  for (let y = 0; y < height; y += step) {
    const row = y * width;
    let n = 0;
    starts[n++] = 0;
    // Without a branch: noise would make it unpredictable.
    for (let x = 1; x < width; x++) {
      starts[n] = x;
      n += bits[row + x]! ^ bits[row + x - 1]!;
    }
    starts[n] = width;
    // Runs n; run i spans starts[i] up to starts[i + 1].
    for (let i = bits[row] ? 0 : 1; i + 4 < n; i += 2) {
      const s0 = starts[i]!;
      const s1 = starts[i + 1]!;
      const s2 = starts[i + 2]!;
      const s3 = starts[i + 3]!;
      const s4 = starts[i + 4]!;
      const s5 = starts[i + 5]!;
      if (finderRuns(s1 - s0, s2 - s1, s3 - s2, s4 - s3, s5 - s4)) check((s2 + s3) / 2, y, s5 - s0);
    }
  }
  return found;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Sets of three finders that can be one symbol's, best first, as top-left, top-right and bottom-left
 * (the top-right one lies clockwise of the bottom-left one, seen from the top-left one).
 */
export function finderTriples(finders: Finder[]): [Finder, Finder, Finder][] {
  const sure = finders.filter((p) => p.hits >= 2);
  const pool = (sure.length >= 3 ? sure : finders).sort((a, b) => b.hits - a.hits).slice(0, 10);
  const scored: { score: number; triple: [Finder, Finder, Finder] }[] = [];
  for (let i = 0; i < pool.length; i++) {
    for (let j = i + 1; j < pool.length; j++) {
      for (let k = j + 1; k < pool.length; k++) {
        const p = [pool[i]!, pool[j]!, pool[k]!];
        const modules = p.map((q) => q.module);
        const size = (Math.max(...modules) - Math.min(...modules)) / Math.max(...modules);
        // The corner is the finder opposite the longest side.
        const sides = [distance(p[1]!, p[2]!), distance(p[0]!, p[2]!), distance(p[0]!, p[1]!)];
        const c = sides.indexOf(Math.max(...sides));
        const corner = p[c]!;
        const [s, t] = p.filter((_, n) => n !== c) as [Finder, Finder];
        const a = distance(corner, s);
        const b = distance(corner, t);
        const legs = Math.abs(a - b) / Math.max(a, b);
        const square = Math.abs(sides[c]! ** 2 - a * a - b * b) / (a * a + b * b);
        const mean = (modules[0]! + modules[1]! + modules[2]!) / 3;
        if (size > 0.5 || legs > 0.5 || square > 0.5 || Math.min(a, b) < 7 * mean) continue;
        const clockwise = (s.x - corner.x) * (t.y - corner.y) - (s.y - corner.y) * (t.x - corner.x) > 0;
        scored.push({ score: size + legs + square, triple: clockwise ? [corner, s, t] : [corner, t, s] });
      }
    }
  }
  return scored
    .sort((x, y) => x.score - y.score)
    .slice(0, 3)
    .map((s) => s.triple);
}

/** Steps from a finder's centre along (ux, uy) to the outer edge of its dark ring, or null. */
function ringEdge(f: BitFrame, from: Point, ux: number, uy: number, limit: number): number | null {
  let colour = true;
  let changes = 0;
  for (let t = 0; t <= limit; t++) {
    const x = Math.floor(from.x + ux * t);
    const y = Math.floor(from.y + uy * t);
    if (!inside(f, x, y)) return null;
    if (dark(f, x, y) !== colour) {
      colour = !colour;
      if (++changes === 3) return t;
    }
  }
  return null;
}

/** Module size along the line between two finders, from their widths (seven modules) on that line. */
function moduleAlong(f: BitFrame, a: Finder, b: Finder): number {
  const d = distance(a, b);
  const ux = (b.x - a.x) / d;
  const uy = (b.y - a.y) / d;
  const limit = 6 * Math.max(a.module, b.module);
  const widths = [
    [a, 1],
    [b, -1],
  ].map(([p, s]) => {
    const q = p as Finder;
    const ahead = ringEdge(f, q, ux * (s as number), uy * (s as number), limit);
    const back = ringEdge(f, q, -ux * (s as number), -uy * (s as number), limit);
    return ahead === null || back === null ? q.module * 7 : ahead + back;
  });
  return (widths[0]! + widths[1]!) / 14;
}

/** Side of the symbol in modules (17 + 4 × version) as the finders' spacing suggests. */
export function estimateSize(f: BitFrame, tl: Finder, tr: Finder, bl: Finder) {
  const across = distance(tl, tr) / moduleAlong(f, tl, tr);
  const down = distance(tl, bl) / moduleAlong(f, tl, bl);
  const version = Math.round(((across + down) / 2 + 7 - 17) / 4);
  return { version: Math.min(40, Math.max(1, version)), module: (tl.module + tr.module + bl.module) / 3 };
}

/**
 * Checks light, dark, light runs of one length each (about a module; a tilted symbol's modules are
 * narrower one way) through (x, y) along (dx, dy): the centre's offset in steps, or null.
 */
function alignmentCheck(f: BitFrame, x: number, y: number, dx: number, dy: number, module: number) {
  // Two runs each way and the start of the dark ring beyond them.
  const limit = Math.ceil(module * 3);
  const ahead = runsFrom(f, x, y, dx, dy, 2, limit);
  const back = runsFrom(f, x, y, -dx, -dy, 2, limit);
  if (!ahead || !back || !dark(f, x, y)) return null;
  const runs = [back[1]!, ahead[0]! + back[0]! - 1, ahead[1]!];
  const mean = (runs[0]! + runs[1]! + runs[2]!) / 3;
  if (mean < module / 3 || mean > module * 2) return null;
  const tol = Math.max(mean / 2, 1);
  if (runs.some((n) => Math.abs(n - mean) > tol)) return null;
  return (ahead[0]! - back[0]!) / 2;
}

/** Alignment patterns within 14 modules of `guess`, nearest first. */
export function findAlignments(f: BitFrame, guess: Point, module: number): Point[] {
  const r = Math.ceil(14 * module);
  const x0 = Math.max(0, Math.floor(guess.x - r));
  const x1 = Math.min(f.width - 1, Math.ceil(guess.x + r));
  const y0 = Math.max(0, Math.floor(guess.y - r));
  const y1 = Math.min(f.height - 1, Math.ceil(guess.y + r));
  const found: Point[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Only the middle pixel of each dark run.
      if (!dark(f, x, y) || dark(f, x - 1, y)) continue;
      let end = x;
      while (end < x1 && dark(f, end + 1, y)) end++;
      const column = Math.floor((x + end) / 2);
      x = end;
      if (alignmentCheck(f, column, y, 1, 0, module) === null) continue;
      const dy = alignmentCheck(f, column, y, 0, 1, module);
      if (dy === null) continue;
      const dx = alignmentCheck(f, column, Math.floor(y + 0.5 + dy), 1, 0, module);
      if (dx === null) continue;
      const p = { x: column + 0.5 + dx, y: y + 0.5 + dy };
      if (!found.some((q) => distance(p, q) < module)) found.push(p);
    }
  }
  return found.sort((a, b) => distance(a, guess) - distance(b, guess));
}

/** A projective map as a 3 × 3 matrix applied to row vectors [x y 1]. */
export type Perspective = number[];

export function project(m: Perspective, u: number, v: number): Point {
  const w = u * m[2]! + v * m[5]! + m[8]!;
  return { x: (u * m[0]! + v * m[3]! + m[6]!) / w, y: (u * m[1]! + v * m[4]! + m[7]!) / w };
}

/** The map of the unit square's corners (0,0), (1,0), (1,1), (0,1) onto a quadrilateral. */
function squareTo([p0, p1, p2, p3]: Point[]): Perspective {
  const sx = p0!.x - p1!.x + p2!.x - p3!.x;
  const sy = p0!.y - p1!.y + p2!.y - p3!.y;
  const dx1 = p1!.x - p2!.x;
  const dx2 = p3!.x - p2!.x;
  const dy1 = p1!.y - p2!.y;
  const dy2 = p3!.y - p2!.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [
    p1!.x - p0!.x + g * p1!.x,
    p1!.y - p0!.y + g * p1!.y,
    g,
    p3!.x - p0!.x + h * p3!.x,
    p3!.y - p0!.y + h * p3!.y,
    h,
    p0!.x,
    p0!.y,
    1,
  ];
}

/** Inverse up to scale (the adjugate), which is all a projective map needs. */
function adjugate([a, b, c, d, e, f, g, h, i]: number[]): number[] {
  return [
    e! * i! - f! * h!,
    c! * h! - b! * i!,
    b! * f! - c! * e!,
    f! * g! - d! * i!,
    a! * i! - c! * g!,
    c! * d! - a! * f!,
    d! * h! - e! * g!,
    b! * g! - a! * h!,
    a! * e! - b! * d!,
  ];
}

function multiply(p: number[], q: number[]): number[] {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = p[r * 3]! * q[c]! + p[r * 3 + 1]! * q[3 + c]! + p[r * 3 + 2]! * q[6 + c]!;
    }
  }
  return out;
}

/** The map from module coordinates to pixels that takes each of `from` to the same place in `to`. */
export function perspective(from: Point[], to: Point[]): Perspective {
  return multiply(adjugate(squareTo(from)), squareTo(to));
}
