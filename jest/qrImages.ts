import QRCode from 'qrcode';

export type Modules = { size: number; get: (row: number, col: number) => number | boolean };
export type Rgba = { data: Uint8ClampedArray; width: number; height: number };

export type Drawing = {
  /** Pixels per module. */
  module?: number;
  /** Light modules around the symbol. */
  quiet?: number;
  /** Turn about the frame's centre, in degrees. */
  angle?: number;
  /** Projective tilt: the symbol's scale falls by this fraction per module to the right of its centre. */
  tilt?: number;
  /** 3 × 3 box blur passes. */
  blur?: number;
  /** Largest added noise, in grey levels. */
  noise?: number;
  /** Light modules dark and dark light (the quiet zone too). */
  inverted?: boolean;
  /** Mirror image (a code seen through a selfie preview). */
  mirrored?: boolean;
  width?: number;
  height?: number;
  /** Grey of the frame outside the quiet zone. */
  background?: number;
};

/** A small deterministic random source (mulberry32). */
export function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Inverse of a 3 × 3 matrix (row-major). */
function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const A = e * i - f * h;
  const B = f * g - d * i;
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A,
    c * h - b * i,
    b * f - c * e,
    B,
    a * i - c * g,
    c * d - a * f,
    C,
    b * g - a * h,
    a * e - b * d,
  ].map((v) => v / det);
}

/**
 * Draws a symbol as a camera might see it: the symbol's module grid mapped into the frame by a turn, a
 * projective tilt and a mirror, each pixel the mean of 2 × 2 sub-samples, then blur and noise.
 */
export function drawQr(modules: Modules, options: Drawing = {}): Rgba {
  const { module = 4, quiet = 4, angle = 0, tilt = 0, blur = 0, noise = 0, inverted = false } = options;
  const side = modules.size + 2 * quiet;
  const extent = (side * module * 1.5) / (1 - (Math.abs(tilt) * side) / 2);
  // Unturned, the modules lie on whole pixels.
  const whole = side * module + 2 * Math.ceil((extent - side * module) / 2);
  const width = options.width ?? whole;
  const height = options.height ?? whole;
  const background = options.background ?? 170;
  const [dark, light] = inverted ? [225, 35] : [35, 225];

  // Symbol space (in modules, the quiet zone included, centred on 0) to frame pixels: scale, turn and
  // mirror, a projective divide that shrinks the symbol's right-hand side, then a shift to the middle.
  const t = (angle * Math.PI) / 180;
  const cos = Math.cos(t) * module;
  const sin = Math.sin(t) * module;
  const mx = options.mirrored ? -1 : 1;
  const [cx, cy] = [width / 2, height / 2];
  // Row-major matrix mapping column vectors [u v 1] to [x y w].
  const back = invert3([mx * cos + cx * tilt, -sin, cx, mx * sin + cy * tilt, cos, cy, tilt, 0, 1]);

  const grey = new Float32Array(width * height);
  const sub = 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const px = x + (sx + 0.5) / sub;
          const py = y + (sy + 0.5) / sub;
          const w = back[6]! * px + back[7]! * py + back[8]!;
          const u = (back[0]! * px + back[1]! * py + back[2]!) / w + side / 2;
          const v = (back[3]! * px + back[4]! * py + back[5]!) / w + side / 2;
          let g = background;
          if (u >= 0 && v >= 0 && u < side && v < side) {
            const c = Math.floor(u) - quiet;
            const r = Math.floor(v) - quiet;
            const on = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
            g = on ? dark : light;
          }
          sum += g;
        }
      }
      grey[y * width + x] = sum / (sub * sub);
    }
  }
  let img = grey;
  for (let pass = 0; pass < blur; pass++) {
    const out = new Float32Array(img.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let s = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            s += img[yy * width + xx]!;
            n++;
          }
        }
        out[y * width + x] = s / n;
      }
    }
    img = out;
  }
  const rnd = random(width * 31 + height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const g = img[i]! + (noise ? (rnd() * 2 - 1) * noise : 0);
    data[i * 4] = g;
    data[i * 4 + 1] = g;
    data[i * 4 + 2] = g;
    data[i * 4 + 3] = 255;
  }
  return { data, width, height };
}

type Level = 'L' | 'M' | 'Q' | 'H';

/** The module grid of `text` (or segments) as the `qrcode` encoder builds it. */
export function encode(
  text: string | QRCode.QRCodeSegment[],
  options: { level?: Level; version?: number; mask?: number; toSJISFunc?: (c: string) => number } = {},
) {
  return QRCode.create(text, {
    errorCorrectionLevel: options.level ?? 'M',
    version: options.version,
    maskPattern: options.mask as QRCode.QRCodeMaskPattern | undefined,
    toSJISFunc: options.toSJISFunc,
  });
}

/** The same grid with `count` data modules flipped (never a function pattern module), chosen by `seed`. */
export function damaged(code: QRCode.QRCode, count: number, seed = 1): Modules {
  const { size } = code.modules;
  const reserved = (code.modules as unknown as { reservedBit: Uint8Array }).reservedBit;
  const flips = new Set<number>();
  const rnd = random(seed);
  while (flips.size < count) {
    const i = Math.floor(rnd() * size * size);
    if (!reserved[i]) flips.add(i);
  }
  return { size, get: (r, c) => Boolean(code.modules.get(r, c)) !== flips.has(r * size + c) };
}
