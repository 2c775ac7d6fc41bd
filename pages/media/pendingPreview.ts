import type { PickedPhoto } from './picker';

/** Phones: the tile of a photo on its way in draws it, decoded natively at the tile's size. */
export const pendingPreview = (photo: PickedPhoto) => photo.uri ?? '';
