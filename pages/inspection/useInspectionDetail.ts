/*
 * Loads one inspection record for the detail screen and ties its photos to the viewer, splitting
 * the `images` text as the reply arrives so that thumbnails and viewer share one list of keys.
 */
import { readImages } from './images';
import { backend } from '../../core/backend';
import type { Id, RoomCheckRecord } from '../../core/records';
import { useRecord } from '../../core/useRecord';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';

/** A loaded record, its `images` text read as the list of photo keys. */
export type LoadedCheckRecord = Omit<RoomCheckRecord, 'images'> & { images: string[] };

export type InspectionDetail = {
  realInfoDetail: LoadedCheckRecord;
  viewer: PhotoViewerState;
  /** Opens the viewer on the record's photo at this position. */
  showPhoto: (index: number) => void;
};

/**
 * Carries an `images` array so that code reading the keys needs no check while no record is
 * loaded.
 */
const EMPTY_RECORD: LoadedCheckRecord = { images: [] };

const loadRecord = (id: Id): Promise<LoadedCheckRecord> =>
  backend.checkRecord(id).then((record) => ({ ...record, images: readImages(record.images) }));

export function useInspectionDetail(id: Id | undefined): InspectionDetail {
  const { record: realInfoDetail } = useRecord({
    key: id === undefined ? null : [id],
    fetch: loadRecord,
    empty: EMPTY_RECORD,
  });
  const viewer = usePhotoViewer();

  const { openViewer } = viewer;
  const keys = realInfoDetail.images;
  // The index counts from 0 in the same key order, so 1 opens k2 of k1, k2, k3.
  const showPhoto = (index: number) => openViewer(keys, index);
  return { realInfoDetail, viewer, showPhoto };
}
