import type { PickedPhoto } from './picker';

/** Photos are scaled to fit this square before their type and size are tested. */
export const MAX_PHOTO_SIDE = 1000;

export const HEIF = ['image/heic', 'image/heif'];
export const FITTED = ['image/jpeg', 'image/png', ...HEIF];

/** The size that fits the square with the same aspect ratio, never larger than the photo. */
export function fittedSize(width: number, height: number, side = MAX_PHOTO_SIDE) {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size a photo is scaled to, or none when it already fits the square (or its size is unknown). */
export function sizeToFit(width: number | undefined, height: number | undefined) {
  return width && height && (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE)
    ? fittedSize(width, height)
    : undefined;
}

/** Whether `fitPhoto` redraws the photo: one of a type it takes, larger than the square or HEIC/HEIF. */
export const needsFitting = ({ uri, type, width, height }: PickedPhoto) =>
  !!uri && !!type && FITTED.includes(type) && (!!sizeToFit(width, height) || HEIF.includes(type));

export const renamed = (name: string | undefined, ext: string) =>
  name ? `${name.replace(/\.[^./]*$/, '')}.${ext}` : undefined;
