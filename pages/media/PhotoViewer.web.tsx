import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { PhotoViewerState } from './usePhotoViewer';
import { colors } from '../../core/ui/theme';

// The browser's own viewer: the phones' zoom viewer is CommonJS that pulls in every export of
// React Native for Web. Swipe (or scroll) between photos, a double tap zooms, a tap closes.

const occupationMap = require('../static/occupationMap.png');
const DOUBLE_TAP_MS = 250;
const ZOOM = 2;

function Loader() {
  const { height } = useWindowDimensions();
  return <ActivityIndicator size="large" color={colors.onPrimary} style={{ marginTop: height / 2 - 20 }} />;
}

/** The viewer's loading indicator. */
export const renderLoader1 = () => <Loader />;

function PhotoPage({
  url,
  width,
  height,
  onTap,
}: {
  url: string;
  width: number;
  height: number;
  onTap: () => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [zoomed, setZoomed] = useState(false);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTap.current), []);
  // A second tap soon after the first zooms instead of closing.
  const tap = () => {
    if (pendingTap.current !== undefined) {
      clearTimeout(pendingTap.current);
      pendingTap.current = undefined;
      setZoomed((z) => !z);
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
  };
  const scale = zoomed ? ZOOM : 1;
  const size = { width: width * scale, height: height * scale };
  return (
    <View style={[{ width, height }, zoomed && styles.pan]}>
      <Pressable onPress={tap} style={size}>
        <Image
          source={state === 'failed' ? occupationMap : { uri: url }}
          style={size}
          resizeMode="contain"
          onLoad={() => setState((s) => (s === 'loading' ? 'shown' : s))}
          onError={() => setState('failed')}
        />
        {state === 'loading' ? <View style={styles.loader}>{renderLoader1()}</View> : null}
      </Pressable>
    </View>
  );
}

/** The full-screen viewer over the screen; a tap closes it. */
export function PhotoViewer(props: { viewer: PhotoViewerState }) {
  return props.viewer.browseImgListShow ? <OpenViewer {...props.viewer} /> : null;
}

function OpenViewer({ browseImgList, imageIndex, _Close }: PhotoViewerState) {
  const { width, height } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const [shown, setShown] = useState(imageIndex);
  return (
    <Modal visible transparent onRequestClose={_Close}>
      <View style={styles.dim}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={100}
          onLayout={() => scroller.current?.scrollTo({ x: imageIndex * width, animated: false })}
          onScroll={(e) => setShown(Math.round(e.nativeEvent.contentOffset.x / width))}
        >
          {browseImgList.map((p, i) => (
            <PhotoPage key={`${i}:${p.url}`} url={p.url} width={width} height={height} onTap={_Close} />
          ))}
        </ScrollView>
        {browseImgList.length > 1 ? (
          <Text style={styles.count} pointerEvents="none">
            {`${Math.min(shown, browseImgList.length - 1) + 1}/${browseImgList.length}`}
          </Text>
        ) : null}
      </View>
    </Modal>
  );
}
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.dark },
  pan: { overflow: 'scroll' },
  loader: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
  count: {
    position: 'absolute',
    top: 38,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.onPrimary,
    fontSize: 16,
  },
});
