import { useEffect, useState } from 'react';
import { reported } from '../../core/apiClient';
import { backend } from '../../core/backend';
import type { Id, RoomCheckRecord } from '../../core/records';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';
import { readImages } from './images';

/** A loaded record, its `images` text read as the list of photo keys. */
export type LoadedCheckRecord = Partial<Omit<RoomCheckRecord, 'images'>> & { images: string[] };

export type InspectionDetail = {
  realInfoDetail: LoadedCheckRecord;
  viewer: PhotoViewerState;
  /** Opens the viewer on the record's photo at this position. */
  showPhoto: (index: number) => void;
};

const EMPTY_RECORD: LoadedCheckRecord = { images: [] };

export function useInspectionDetail(id: Id | undefined): InspectionDetail {
  const [realInfoDetail, setRecord] = useState<LoadedCheckRecord>(EMPTY_RECORD);
  const viewer = usePhotoViewer();

  useEffect(() => {
    if (id === undefined || id === null) return;
    let open = true;
    backend.checkRecord(id).then((reply) => {
      if (!open || !reply || typeof reply !== 'object') return;
      setRecord({ ...reply, images: readImages(reply.images) });
    }, reported);
    return () => {
      open = false;
    };
  }, [id]);

  const { openViewer } = viewer;
  const keys = realInfoDetail.images;
  const showPhoto = (index: number) => openViewer(keys, index);
  return { realInfoDetail, viewer, showPhoto };
}
