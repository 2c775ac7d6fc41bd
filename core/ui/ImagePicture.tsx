import { Image } from 'react-native';
import type { PictureProps } from './pictureTypes';

/** A decorative picture through React Native's `Image`: the phones' picture, and the browser's fallback. */
export function ImagePicture({
  source,
  width,
  height,
  borderRadius,
  backgroundColor,
  resizeMode = 'cover',
  tint,
}: PictureProps) {
  return (
    <Image
      source={source}
      style={{ width, height, borderRadius, backgroundColor, tintColor: tint }}
      resizeMode={resizeMode}
      aria-hidden
      accessibilityIgnoresInvertColors
    />
  );
}
