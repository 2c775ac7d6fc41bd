import { Image, Pressable, View } from 'react-native';
import { confirmDialog } from '../../core/ui/confirm';
import { tileStyles, useTileStyle } from './tiles';
import type { PhotoAttachmentsState } from './usePhotoAttachments';

const addImg = require('../static/addImg.png');

/** The attachment strip: the add tile first, then the attached photos; a press on one offers to remove it. */
export function PhotoAttachments(props: { photos: PhotoAttachmentsState }) {
  const { showImgList, requestCameraPermission, removePhoto } = props.photos;
  const tile = useTileStyle();
  return (
    <View style={tileStyles.strip}>
      <Pressable style={tile} role="button" aria-label="添加图片" onPress={requestCameraPermission}>
        <Image source={addImg} style={tileStyles.picture} resizeMode="cover" />
      </Pressable>
      {showImgList.map((photo, i) => (
        <Pressable
          key={photo.key}
          style={tile}
          role="button"
          aria-label={`已添加图片${i + 1}`}
          onPress={() => confirmDialog('确定删除该图片吗?', () => removePhoto(i))}
        >
          <Image source={{ uri: photo.uri }} style={tileStyles.picture} resizeMode="cover" />
        </Pressable>
      ))}
    </View>
  );
}
