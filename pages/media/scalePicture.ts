export type ScaledPicture = { blob: Blob; width: number; height: number };

/**
 * Decodes a picture, fits it to `size` (or keeps its own size) and encodes it as `type` at full quality,
 * with the browser's own decoder and resampler. Runs in a page or in a worker.
 */
export async function scalePicture(
  source: Blob,
  size: { width: number; height: number } | undefined,
  type: 'image/jpeg' | 'image/png',
): Promise<ScaledPicture> {
  // EXIF orientation is applied as an <img> applies it, which is what the picker's size was read from.
  const bitmap = await createImageBitmap(source, {
    imageOrientation: 'from-image',
    ...(size && { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }),
  });
  // A browser that ignores the resize options still gets the fitted size from the draw.
  const { width, height } = size ?? { width: bitmap.width, height: bitmap.height };
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to scale the photo on');
    context.drawImage(bitmap, 0, 0, width, height);
    return { blob: await canvas.convertToBlob({ type, quality: 1 }), width, height };
  } finally {
    bitmap.close();
  }
}
