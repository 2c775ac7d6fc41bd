import type { ColorValue, ImageSourcePropType } from 'react-native';

/** A picture that only decorates (a thumbnail, a menu icon, a glyph): screen readers pass over it. */
export type PictureProps = {
  source: ImageSourcePropType;
  width: number;
  height: number;
  borderRadius?: number;
  /** Shown under the picture, and where it cannot be loaded. */
  backgroundColor?: string;
  resizeMode?: 'cover' | 'contain';
  /** Draws the picture's opaque parts in this colour (the glyphs). */
  tint?: ColorValue;
};
