/*
 * Shows one inspection record read-only, with a photo viewer laid over the page. The screen passes
 * the route's id to the hook, and the view lays out what the hook returns, so the view itself
 * requests nothing.
 */
import { checkTypeLabel, DETAIL_TEXT, ratingLabel } from './labels';
import { useInspectionDetail, type InspectionDetail } from './useInspectionDetail';
import type { StackScreenProps } from '../../app/routes';
import { formatDateTime } from '../../core/dateFormat';
import { DetailBlock, DetailPage, DetailRow } from '../../core/ui/DetailPage';
import { PhotoViewer } from '../media/PhotoViewer';
import { RecordPhotos } from '../media/RecordPhotos';

export function InspectionDetailView({ detail }: { detail: InspectionDetail }) {
  const record = detail.realInfoDetail;
  // Missing text fields fall back to an empty value, but the time row is left out for both
  // undefined and an empty string, so formatDateTime gets neither.
  const time = record.createTime;
  return (
    <DetailPage overlay={<PhotoViewer viewer={detail.viewer} />}>
      <DetailRow label={DETAIL_TEXT.room} value={record.roomName ?? ''} />
      <DetailRow label={DETAIL_TEXT.rating} value={ratingLabel(record.checkStatus)} />
      <DetailRow label={DETAIL_TEXT.type} value={checkTypeLabel(record.checkType)} />
      {time !== undefined && time !== '' ? (
        <DetailRow label={DETAIL_TEXT.time} value={formatDateTime(time)} />
      ) : null}
      <DetailBlock title={DETAIL_TEXT.info} text={record.checkInfo ?? ''}>
        <RecordPhotos keys={record.images} onPress={detail.showPhoto} />
      </DetailBlock>
    </DetailPage>
  );
}

export default function InspectionDetailScreen({ route }: StackScreenProps<'inspectionUDetail'>) {
  // Route params may be absent; the hook then receives undefined as the id.
  const detail = useInspectionDetail(route.params?.id);
  return <InspectionDetailView detail={detail} />;
}
