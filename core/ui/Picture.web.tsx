import type { CSSProperties } from 'react';
import { ImagePicture } from './ImagePicture';
import type { PictureProps } from './pictureTypes';

/** The address of a bundled asset or of a `{ uri }` source; null for any other source. */
function sourceUri(source: PictureProps['source']): string | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return null;
  const uri = (source as { uri?: unknown }).uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

/**
 * The inline style of one element that draws the picture: a background (or, tinted, a mask over the
 * tint colour). The address is a quoted CSS string, so no address can end the value.
 */
export function pictureStyle(props: PictureProps): CSSProperties | null {
  const uri = sourceUri(props.source);
  if (uri === null) return null;
  const url = `url(${JSON.stringify(uri)})`;
  const fit = (props.resizeMode ?? 'cover') === 'cover' ? 'cover' : 'contain';
  const box: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width: props.width,
    height: props.height,
    borderRadius: props.borderRadius,
    overflow: 'hidden',
  };
  if (typeof props.tint === 'string') {
    return {
      ...box,
      backgroundColor: props.tint,
      WebkitMaskImage: url,
      maskImage: url,
      WebkitMaskSize: fit,
      maskSize: fit,
      WebkitMaskRepeat: 'no-repeat',
      maskRepeat: 'no-repeat',
      WebkitMaskPosition: 'center',
      maskPosition: 'center',
    };
  }
  return {
    ...box,
    backgroundColor: props.backgroundColor,
    backgroundImage: url,
    backgroundSize: fit,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  };
}

// React Native for Web's Image draws each picture with a loader, two state changes after it mounts
// and, tinted, an SVG filter; a list of rows or the dashboard pays that before its next frame. A
// decorative picture needs one element whose background the browser loads by itself.
export function Picture(props: PictureProps) {
  const style = pictureStyle(props);
  if (style === null) return <ImagePicture {...props} />;
  return <div aria-hidden style={style} />;
}
