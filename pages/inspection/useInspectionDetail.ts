/*
 * Loads one inspection record by id and joins it to the photo viewer. The reply passes through
 * `readRecord`, which turns the comma text into a key array, and `showPhoto` hands that same array
 * to the viewer, so a thumbnail's position and the viewer's index agree.
 */
import { readImages } from './images';
import { backend } from '../../core/backend';
import type { Id, RoomCheckRecord } from '../../core/records';
import { useRecord } from '../../core/useRecord';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';

/** A loaded record, its `images` text read as the list of photo keys. */
export type LoadedCheckRecord = Partial<Omit<RoomCheckRecord, 'images'>> & { images: string[] };

export type InspectionDetail = {
  realInfoDetail: LoadedCheckRecord;
  viewer: PhotoViewerState;
  /** Opens the viewer on the record's photo at this position. */
  showPhoto: (index: number) => void;
};

const EMPTY_RECORD: LoadedCheckRecord = { images: [] };

/**
 * Null, arrays and plain values become the empty record, so `images` can be read without a check.
 */
const readRecord = (reply: unknown): LoadedCheckRecord =>
  reply && typeof reply === 'object' && !Array.isArray(reply)
    ? { ...(reply as RoomCheckRecord), images: readImages((reply as RoomCheckRecord).images) }
    : EMPTY_RECORD;

export function useInspectionDetail(id: Id | undefined): InspectionDetail {
  const { record: realInfoDetail } = useRecord({
    id,
    fetch: backend.checkRecord,
    read: readRecord,
    empty: EMPTY_RECORD,
  });
  const viewer = usePhotoViewer();

  const { openViewer } = viewer;
  const keys = realInfoDetail.images;
  const showPhoto = (index: number) => openViewer(keys, index);
  return { realInfoDetail, viewer, showPhoto };
}
