/*
 * Draws a photo strip from the state its caller passes in and holds none itself. The tiles run in
 * one order: the add tile, the attached photos, then the uploads still under way. Presses go back
 * through the functions of that state, which then hands down new lists to draw. An upload under
 * way has no press handler, so it cannot be removed here.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { attachedPhotoName, PHOTO_TEXT, waitingPhotoName } from './labels';
import { tileStyles, useTileStyle } from './tiles';
import { isWaiting, type PhotoAttachmentsState } from './usePhotoAttachments';
import { confirmDialog } from '../../core/ui/confirm';
import { Text } from '../../core/ui/Text';
import { colors } from '../../core/ui/theme';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string.
 */
const addImg = require('../static/addImg.png');

/** The attachment strip: the add tile first, then the attached photos; a press on one offers to remove it. */
export function PhotoAttachments(props: { photos: PhotoAttachmentsState }) {
  // The index in showImgList numbers the labels and is what removePhoto receives. Tiles from
  // pending stay outside that count and take their React keys from their id.
  const { showImgList, pending, requestCameraPermission, removePhoto } = props.photos;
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
          aria-label={isWaiting(photo) ? waitingPhotoName(i) : attachedPhotoName(i)}
          onPress={() => confirmDialog(PHOTO_TEXT.removeConfirm, () => removePhoto(i))}
        >
          {photo.uri !== '' ? (
            <Image source={{ uri: photo.uri }} style={tileStyles.picture} resizeMode="cover" aria-hidden />
          ) : null}
          {isWaiting(photo) ? (
            // Kept on the device until the network is back: tagged along its lower edge.
            <View style={styles.tag} aria-hidden>
              <Text variant="small" tone="onPrimary">
                {PHOTO_TEXT.waitingTag}
              </Text>
            </View>
          ) : null}
        </Pressable>
      ))}
      {pending.map((photo) => (
        <View key={`pending-${photo.id}`} style={tile} role="progressbar" aria-label={PHOTO_TEXT.pendingTile}>
          {photo.uri !== '' ? (
            <Image source={{ uri: photo.uri }} style={tileStyles.picture} resizeMode="cover" aria-hidden />
          ) : null}
          <View style={styles.veil}>
            <ActivityIndicator color={colors.onPrimary} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Both overlays are positioned absolutely and rendered after the picture, so they lie on top of it
 * without changing the tile's size. The tag sets no top edge, which leaves its height to its text.
 */
const styles = StyleSheet.create({
  // The photo shows dimmed under its spinner until its upload has ended.
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  tag: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    backgroundColor: colors.scrim,
  },
});
