import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { reported } from '../../core/apiClient';
import { backend } from '../../core/backend';
import type { Id, WorkOrder } from '../../core/records';
import { confirmDialog } from '../../core/ui/confirm';
import { showCenterToast } from '../../core/ui/toast';
import { encodeUriText } from '../../core/uriText';
import { photoKeys, usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';

export type WorkOrderDetail = {
  realInfoDetail: Partial<WorkOrder>;
  note: string;
  setNote: (note: string) => void;
  photos: PhotoAttachmentsState;
  viewer: PhotoViewerState;
  linking: (uri: string) => void;
  dialPhone: () => void;
  dispatchHandler: () => void;
  complete: () => void;
};

/** Opens a URI when some app takes it; otherwise only the console hears of it. */
export function linking(uri: string) {
  const scheme = uri.split(':')[0];
  Linking.canOpenURL(uri)
    .then((supported) => {
      if (supported) return Linking.openURL(uri);
      console.log(`no app opens ${scheme}: links`);
    })
    .catch((e: unknown) => console.warn(`opening a ${scheme}: link failed`, e));
}

/** The dialer link of a phone number; the number is percent-encoded so it stays one number. */
export const telUri = (phone: string | number) => 'tel:' + encodeUriText(String(phone));

export function useWorkOrderDetail(id: Id): WorkOrderDetail {
  const [realInfoDetail, setDetail] = useState<Partial<WorkOrder>>({});
  const [note, setNote] = useState('');
  const photos = usePhotoAttachments();
  const viewer = usePhotoViewer();
  // Only the latest load's reply is shown.
  const loads = useRef(0);
  // An action does not start again while its request is in flight.
  const sending = useRef({ accept: false, finish: false });

  const load = useCallback(() => {
    const mine = ++loads.current;
    return backend.workOrder(id).then((order) => {
      if (mine === loads.current) setDetail(order && typeof order === 'object' ? order : {});
    }, reported);
  }, [id]);

  useEffect(() => {
    load();
  }, [load]);

  const send = useCallback(
    (action: 'accept' | 'finish', request: () => Promise<unknown>, done: string) => {
      if (sending.current[action]) return;
      sending.current[action] = true;
      request()
        .then(() => {
          showCenterToast(done);
          load();
        }, reported)
        .finally(() => {
          sending.current[action] = false;
        });
    },
    [load],
  );

  const dispatchHandler = useCallback(() => {
    confirmDialog('确定开始接单?', () => send('accept', () => backend.acceptWorkOrder(id), '接单成功'));
  }, [id, send]);

  const { showImgList } = photos;
  const complete = useCallback(() => {
    if (note === '') {
      showCenterToast('请正确输入反馈信息');
      return;
    }
    confirmDialog('确定已完成该订单?', () =>
      send('finish', () => backend.finishWorkOrder(id, photoKeys(showImgList), note), '提交成功'),
    );
  }, [id, note, showImgList, send]);

  const phone = realInfoDetail.phone;
  const dialPhone = useCallback(() => {
    if (phone) linking(telUri(phone));
  }, [phone]);

  return { realInfoDetail, note, setNote, photos, viewer, linking, dialPhone, dispatchHandler, complete };
}
