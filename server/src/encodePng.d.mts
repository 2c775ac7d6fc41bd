export interface PngOptions {
  /** The deflate level, 0 (stored) to 9; zlib's default when left out. */
  level?: number;
  /** Pads the file with a private chunk to exactly this many bytes. */
  size?: number;
}

export function encodePng(width: number, height: number, rgb: Uint8Array, options?: PngOptions): Buffer;
