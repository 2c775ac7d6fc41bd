/** Photos are scaled to fit this square before their type and size are tested. */
export const MAX_PHOTO_SIDE = 1000;

export const HEIF = ['image/heic', 'image/heif'];
export const FITTED = ['image/jpeg', 'image/png', ...HEIF];

/** The size that fits the square with the same aspect ratio, never larger than the photo. */
export function fittedSize(width: number, height: number, side = MAX_PHOTO_SIDE) {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const renamed = (name: string | undefined, ext: string) =>
  name ? `${name.replace(/\.[^./]*$/, '')}.${ext}` : undefined;
