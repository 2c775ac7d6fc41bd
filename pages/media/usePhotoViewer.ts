/*
 * Keeps a photo viewer's list, position and visibility in one state object, so opening replaces
 * all three in a single update. Closing only clears the visibility flag; the list and position
 * stay as they were until the next opening.
 */
import { useCallback, useState } from 'react';
import { photoUrl } from '../../core/config';

export type PhotoViewerState = {
  browseImgList: { url: string }[];
  imageIndex: number;
  browseImgListShow: boolean;
  openViewer: (keys: string[], index: number) => void; // url = imgGlobalUrl + key
  _Close: () => void;
};

export function usePhotoViewer(): PhotoViewerState {
  const [state, setState] = useState({
    browseImgList: [] as { url: string }[],
    imageIndex: 0,
    browseImgListShow: false,
  });
  const openViewer = useCallback((keys: string[], index: number) => {
    setState({
      browseImgList: keys.map((k) => ({ url: photoUrl(k) })),
      imageIndex: index,
      browseImgListShow: true,
    });
  }, []);
  const _Close = useCallback(() => setState((s) => ({ ...s, browseImgListShow: false })), []);
  return { ...state, openViewer, _Close };
}
