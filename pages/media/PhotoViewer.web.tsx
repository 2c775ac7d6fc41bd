/*
 * Shows the photos in a modal as window-wide pages of a horizontal scroller. The scroll position
 * decides which number the count shows, while each page holds its own zoom.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { DOUBLE_TAP_ZOOM, Photo, PhotoCount, useTaps, viewerStyles } from './photoViewerParts';
import type { PhotoViewerState } from './usePhotoViewer';

// The browser's own viewer: swipe (or scroll) between photos, a double tap zooms, a tap closes.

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
  const [zoomed, setZoomed] = useState(false);
  // The zoom toggle ignores where the tap fell, which is why tapEnd is given a fixed point.
  const taps = useTaps(onTap, () => setZoomed((z) => !z));
  const scale = zoomed ? DOUBLE_TAP_ZOOM : 1;
  // Zooming enlarges the layout instead of applying a transform: at a scale of 2, a 400 by 800
  // page would hold an 800 by 1600 picture. The outer box keeps the page size, so the paging
  // offsets stay the same.
  const size = { width: width * scale, height: height * scale };
  return (
    <View style={[{ width, height }, zoomed && styles.pan]}>
      <Pressable onPressIn={taps.touchStart} onPress={() => taps.tapEnd({ x: 0, y: 0 })} style={size}>
        <Photo url={url} style={size} />
      </Pressable>
    </View>
  );
}

/** The full-screen viewer over the screen; a tap closes it. */
export function PhotoViewer(props: { viewer: PhotoViewerState }) {
  // Closing unmounts the open viewer, so page and zoom start afresh next time.
  return props.viewer.browseImgListShow ? <OpenViewer {...props.viewer} /> : null;
}

function OpenViewer({ browseImgList, imageIndex, _Close }: PhotoViewerState) {
  const { width, height } = useWindowDimensions();
  const scroller = useRef<ScrollViewInstance>(null);
  // Follows the offset rounded to the nearest page: at a width of 400, an offset of 590 gives 1
  // and 600 gives 2.
  const [shown, setShown] = useState(imageIndex);
  return (
    <Modal visible transparent onRequestClose={_Close}>
      <View style={viewerStyles.dim}>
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
        <PhotoCount index={shown} count={browseImgList.length} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  pan: { overflow: 'scroll' },
});
