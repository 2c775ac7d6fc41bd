import { needsFitting } from './photoSize';
import type { PickedPhoto } from './picker';

/**
 * Web: a browser decodes the whole camera picture on the page's thread to draw it in a tile (twice, and
 * 48 MB each) just as it is being scaled; such a tile shows its progress alone ('') until the scaled
 * photo takes its place.
 */
export const pendingPreview = (photo: PickedPhoto) => (needsFitting(photo) ? '' : (photo.uri ?? ''));
