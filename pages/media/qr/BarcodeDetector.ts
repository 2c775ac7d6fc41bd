// The browser's BarcodeDetector, for QR codes only, where the browser has none: the web build resolves
// `barcode-detector` (what the camera imports on such browsers) to this module.
import { decodeQr, type Frame, type Point } from './decode';

type Rect = {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
};

export type DetectedBarcode = {
  boundingBox: Rect;
  rawValue: string;
  format: 'qr_code';
  cornerPoints: Point[];
};

type Source = Frame | CanvasImageSource | Blob;

/**
 * One canvas serves every call. Drawing and reading back happen without an await between them, so
 * overlapping detections cannot mix their pictures.
 */
let canvas: OffscreenCanvas | HTMLCanvasElement | null = null;

/**
 * Takes the picture's own pixel size. Video, image and video-frame fields are tested before plain
 * width and height, because on a media element those give the layout size. A video without
 * metadata yet reports 0.
 */
function extent(source: CanvasImageSource): { width: number; height: number } {
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight };
  if ('naturalWidth' in source) return { width: source.naturalWidth, height: source.naturalHeight };
  if ('displayWidth' in source) return { width: source.displayWidth, height: source.displayHeight };
  const { width, height } = source as {
    width: number | SVGAnimatedLength;
    height: number | SVGAnimatedLength;
  };
  // An SVG image's lengths are objects, not numbers; it ends up as 0 × 0, which the caller turns
  // into no pixels.
  return typeof width === 'number' && typeof height === 'number'
    ? { width, height }
    : { width: 0, height: 0 };
}

/** The RGBA pixels of an image, drawn onto a canvas of our own unless they are pixels already. */
async function pixelsOf(source: Source): Promise<Frame | null> {
  // Raw pixels pass through uncopied; decoding only reads them.
  if ('data' in source && 'width' in source) return source as Frame;
  const image = source instanceof Blob ? await createImageBitmap(source) : source;
  const { width, height } = extent(image);
  if (!width || !height) return null;
  canvas ??=
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : document.createElement('canvas');
  // Assigning a canvas dimension reallocates and clears it even when the value is unchanged, so
  // frames of a steady size skip this.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return null;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, width, height);
}

export class BarcodeDetector {
  private readonly qr: boolean;

  constructor(options: { formats?: string[] } = {}) {
    if (options.formats && options.formats.length === 0) throw new TypeError('no barcode formats given');
    // Without a list QR is on; a list lacking it gives a detector that finds nothing.
    this.qr = !options.formats || options.formats.includes('qr_code');
  }

  static async getSupportedFormats(): Promise<string[]> {
    return ['qr_code'];
  }

  /**
   * Yields one code at most. No pixels or no code gives an empty list, while a blob that cannot be
   * decoded as an image rejects.
   */
  async detect(source: Source): Promise<DetectedBarcode[]> {
    if (!this.qr) return [];
    const frame = await pixelsOf(source);
    const code = frame && decodeQr(frame);
    if (!code) return [];
    // The upright box around a possibly tilted symbol: corners (10,5), (50,10), (45,50), (5,45)
    // give left 5, top 5, width 45, height 45.
    const xs = code.corners.map((p) => p.x);
    const ys = code.corners.map((p) => p.y);
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    const right = Math.max(...xs);
    const bottom = Math.max(...ys);
    return [
      {
        boundingBox: { x: left, y: top, width: right - left, height: bottom - top, top, right, bottom, left },
        rawValue: code.text,
        format: 'qr_code',
        cornerPoints: code.corners,
      },
    ];
  }
}
