/*
 * Draws one work order from the props alone: the record's lines and photos come first, then the
 * parts that its status allows. A waiting order gets the accept button, an accepted one the
 * feedback form and the finish button, and a finished one with a note shows that note read-only.
 * Both photo strips open the same viewer, which the page carries as its overlay.
 */
import { DETAIL_TEXT, detailStatusLabel } from './labels';
import type { WorkOrderDetail } from './useWorkOrderDetail';
import { WorkOrderStatus } from '../../core/records';
import { ActionButton } from '../../core/ui/ActionButton';
import { DetailBlock, DetailPage, DetailRow } from '../../core/ui/DetailPage';
import { FeedbackInput } from '../../core/ui/FeedbackInput';
import { DraftNote } from '../media/DraftNote';
import { PendingNote } from '../media/PendingNote';
import { PhotoAttachments } from '../media/PhotoAttachments';
import { PhotoViewer } from '../media/PhotoViewer';
import { RecordPhotos } from '../media/RecordPhotos';

/**
 * One shared array stands in for a missing photo list, so the strips do not get a new array on
 * each render. It must not be changed in place.
 */
const NO_KEYS: string[] = [];

export function WorkOrderDetailView(props: WorkOrderDetail) {
  const { realInfoDetail: order, viewer } = props;
  const photo = order.photo ?? NO_KEYS;
  const handlePhoto = order.handlePhoto ?? NO_KEYS;
  const status = order.status;
  const recordNote = order.note ?? '';
  // The handling photos sit inside this block, so a finished order with an empty note shows
  // neither the feedback nor its pictures.
  const finishedWithNote = status === WorkOrderStatus.finished && recordNote !== '';

  return (
    <DetailPage overlay={<PhotoViewer viewer={viewer} />}>
      <DetailRow label={DETAIL_TEXT.status} value={detailStatusLabel(status)} />
      <DetailRow label={DETAIL_TEXT.address} value={order.address ?? ''} />
      <DetailRow label={DETAIL_TEXT.owner} value={order.ownerName ?? ''} />
      <DetailRow label={DETAIL_TEXT.phone} value={order.phone ?? ''} onPress={props.dialPhone} />
      <DetailRow label={DETAIL_TEXT.type} value={order.typeName ?? ''} />
      <DetailBlock title={DETAIL_TEXT.content} text={order.content ?? ''}>
        <RecordPhotos keys={photo} onPress={(i) => viewer.openViewer(photo, i)} />
      </DetailBlock>

      {finishedWithNote ? (
        <DetailBlock title={DETAIL_TEXT.feedback} text={recordNote}>
          <RecordPhotos keys={handlePhoto} onPress={(i) => viewer.openViewer(handlePhoto, i)} />
        </DetailBlock>
      ) : null}

      {props.pending ? <PendingNote /> : null}
      {status === WorkOrderStatus.accepted ? (
        <DetailBlock title={DETAIL_TEXT.feedback}>
          {props.restored ? <DraftNote /> : null}
          <FeedbackInput value={props.note} onChangeText={props.setNote} />
          <PhotoAttachments photos={props.photos} />
        </DetailBlock>
      ) : null}

      {status === WorkOrderStatus.waiting ? (
        <ActionButton title={DETAIL_TEXT.accept} onPress={props.dispatchHandler} />
      ) : null}
      {status === WorkOrderStatus.accepted ? (
        <ActionButton title={DETAIL_TEXT.finish} onPress={props.complete} />
      ) : null}
    </DetailPage>
  );
}
