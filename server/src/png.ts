/*
 * Paints a synthetic RGB picture pixel by pixel and hands the raw bytes to `encodePng`, which is
 * also re-exported for other importers. Nothing here is random: the same seed and size give the
 * same pixels.
 */
import { encodePng } from './encodePng.mjs';

export { encodePng };

/** A placeholder "photo": a two-tone scene with a sun and a house outline, tinted by `seed`. */
export function drawScene(seed: number, width = 240, height = 180): Buffer {
  const px = new Uint8Array(width * height * 3);
  const hue = (seed * 47) % 360;
  const [r0, g0, b0] = hsl(hue, 0.55, 0.75);
  const [r1, g1, b1] = hsl((hue + 40) % 360, 0.45, 0.45);
  const sunX = width * (0.2 + ((seed * 13) % 60) / 100);
  const sunY = height * 0.25;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Later assignments win, so the order is the stacking order: background, sun, house, window.
      let c: [number, number, number] = y < height * 0.65 ? [r0, g0, b0] : [r1, g1, b1];
      if ((x - sunX) ** 2 + (y - sunY) ** 2 < (height * 0.1) ** 2) c = [250, 220, 90];
      const hx0 = width * 0.55,
        hx1 = width * 0.85,
        hy0 = height * 0.4,
        hy1 = height * 0.65;
      // A triangle over the wall. At 240x180 the wall spans x 132 to 204 below y = 72, so the roof
      // peaks near x = 168, y = 36.
      const roof = y < hy0 && y > hy0 - (hx1 - hx0) / 2 + Math.abs(x - (hx0 + hx1) / 2);
      if ((x > hx0 && x < hx1 && y > hy0 && y < hy1) || roof) c = [245, 245, 240];
      if (x > hx0 + 10 && x < hx0 + 26 && y > hy0 + 10 && y < hy0 + 26) c = [90, 130, 190];
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return encodePng(width, height, px);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
