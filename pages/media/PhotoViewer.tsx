import { useMemo } from 'react';
import { ActivityIndicator, Image, Modal, useWindowDimensions, type ImageProps } from 'react-native';
import ImageViewer from 'react-native-image-zoom-viewer';
import type { PhotoViewerState } from './usePhotoViewer';
import { colors } from '../../core/ui/theme';

const occupationMap = require('../static/occupationMap.png');

// The viewer draws its failure picture from a URL; this one stands for the app's own placeholder.
const FAILED = 'crewdesk-placeholder:occupationMap';

function Loader() {
  const { height } = useWindowDimensions();
  return <ActivityIndicator size="large" color={colors.onPrimary} style={{ marginTop: height / 2 - 20 }} />;
}

/** The viewer's loading indicator. */
export const renderLoader1 = () => <Loader />;

const renderImage = (props: ImageProps) =>
  (props.source as { uri?: string } | undefined)?.uri === FAILED ? (
    <Image source={occupationMap} style={props.style} resizeMode="contain" />
  ) : (
    <Image {...props} />
  );

const noSwipeAction = () => {};

/** The full-screen zoomable viewer over the screen; a tap closes it. */
export function PhotoViewer(props: { viewer: PhotoViewerState }) {
  const { browseImgList, imageIndex, browseImgListShow, _Close } = props.viewer;
  const { width } = useWindowDimensions();
  // The viewer writes into the entries it is given; it gets copies.
  const imageUrls = useMemo(() => browseImgList.map((p) => ({ url: p.url })), [browseImgList]);
  if (!browseImgListShow) return null;
  return (
    <Modal visible transparent onRequestClose={_Close}>
      <ImageViewer
        imageUrls={imageUrls}
        index={imageIndex}
        onClick={_Close}
        enableSwipeDown
        onSwipeDown={noSwipeAction}
        saveToLocalByLongPress={false}
        loadingRender={renderLoader1}
        renderImage={renderImage}
        failImageSource={{ url: FAILED, width, height: width }}
      />
    </Modal>
  );
}
