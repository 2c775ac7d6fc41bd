import { Image } from 'react-native';
import type { PictureProps } from './pictureTypes';

export function Picture({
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
