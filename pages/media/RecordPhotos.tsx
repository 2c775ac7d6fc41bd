/*
 * Renders a strip of pressable thumbnails, turning each stored key into an image URL and reporting
 * the pressed position, not the key, to the caller.
 */
import { Image, Pressable, View } from 'react-native';
import { recordPhotoName } from './labels';
import { tileStyles, useTileStyle } from './tiles';
import { photoUrl } from '../../core/config';

/** Thumbnails of a loaded record's photo keys; a press opens the viewer there. */
export function RecordPhotos(props: { keys: string[]; onPress: (index: number) => void }) {
  const tile = useTileStyle();
  // Comes after the hook, which must run on every render, and keeps an empty strip out of the
  // layout.
  if (props.keys.length === 0) return null;
  return (
    <View style={tileStyles.strip}>
      {props.keys.map((key, i) => (
        <Pressable
          key={`${i}-${key}`}
          style={tile}
          role="button"
          aria-label={recordPhotoName(i)}
          onPress={() => props.onPress(i)}
        >
          <Image source={{ uri: photoUrl(key) }} style={tileStyles.picture} resizeMode="cover" aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}
