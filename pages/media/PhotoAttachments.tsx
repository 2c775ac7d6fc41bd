/*
 * Draws the strip of attached photos behind an add tile. It holds no state: the list, the adding
 * and the removal come from the `photos` prop, and a removal runs only after the confirm dialog.
 */
import { Image, Pressable, View } from 'react-native';
import { attachedPhotoName, PHOTO_TEXT } from './labels';
import { tileStyles, useTileStyle } from './tiles';
import type { PhotoAttachmentsState } from './usePhotoAttachments';
import { confirmDialog } from '../../core/ui/confirm';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const addImg = require('../static/addImg.png');

/** The attachment strip: the add tile first, then the attached photos; a press on one offers to remove it. */
export function PhotoAttachments(props: { photos: PhotoAttachmentsState }) {
  const { showImgList, requestCameraPermission, removePhoto } = props.photos;
  // One style serves the add tile and the photos, keeping them the same size.
  const tile = useTileStyle();
  return (
    <View style={tileStyles.strip}>
      <Pressable style={tile} role="button" aria-label={PHOTO_TEXT.addTile} onPress={requestCameraPermission}>
        <Image source={addImg} style={tileStyles.picture} resizeMode="cover" aria-hidden />
      </Pressable>
      {showImgList.map((photo, i) => (
        <Pressable
          key={photo.key}
          style={tile}
          role="button"
          aria-label={attachedPhotoName(i)}
          onPress={() => confirmDialog(PHOTO_TEXT.removeConfirm, () => removePhoto(i))}
        >
          <Image source={{ uri: photo.uri }} style={tileStyles.picture} resizeMode="cover" aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}
