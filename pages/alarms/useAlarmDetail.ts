import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { reported } from '../../core/apiClient';
import { backend } from '../../core/backend';
import { tencentMapKey } from '../../core/config';
import type { Id, QuickAlarm } from '../../core/records';
import { confirmDialog } from '../../core/ui/confirm';
import { showAlert } from '../../core/ui/dialog';
import { showCenterToast, showToast } from '../../core/ui/toast';
import { photoKeys, usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';
import { mapUri, type MapProvider } from './mapUris';

export const NO_POSITION_TEXT = '获取报警位置失败!';
export const REMARK_MAX = 200;

/** The alarm as shown before its record arrives: every value empty. */
const EMPTY: Partial<QuickAlarm> = {};

export type AlarmDetailState = {
  realInfoDetail: Partial<QuickAlarm>;
  handleRemark: string;
  setHandleRemark: (text: string) => void;
  modalVisible: boolean;
  openChooser: () => void;
  closeChooser: () => void;
  /** A chooser button: opens the position in that provider's app, then closes the chooser. */
  chooseMap: (provider: MapProvider) => void;
  handle: () => void;
  complete: () => void;
  photos: PhotoAttachmentsState;
  viewer: PhotoViewerState;
};

/**
 * Opens the alarm's position in a map app; tells the user when there is no position or no app.
 * In a browser the URI opens in a new tab (React Native for Web's Linking): the browser hands it to
 * the app or leaves the tab empty, and never reports which, so no alert follows there.
 */
export function goAddress(provider: MapProvider, alarm: Partial<QuickAlarm>) {
  const uri = mapUri(provider, alarm, Platform.OS, tencentMapKey);
  if (uri === null) {
    showToast(NO_POSITION_TEXT);
    return;
  }
  Linking.openURL(uri).catch(() =>
    showAlert('提示', '当前手机未安装' + provider + '地图', [
      { text: '取消', style: 'cancel' },
      { text: '确认' },
    ]),
  );
}

export function useAlarmDetail(id: Id): AlarmDetailState {
  const [realInfoDetail, setDetail] = useState<Partial<QuickAlarm>>(EMPTY);
  const [handleRemark, setHandleRemark] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  const photos = usePhotoAttachments();
  const viewer = usePhotoViewer();

  // Dialog buttons run later: they read what is on screen then, not what was when the dialog opened.
  const latest = useRef({ realInfoDetail, handleRemark, showImgList: photos.showImgList });
  useEffect(() => {
    latest.current = { realInfoDetail, handleRemark, showImgList: photos.showImgList };
  });
  // One action at a time, until the record it changed has been loaded again.
  const busy = useRef(false);
  const open = useRef(true);
  const loads = useRef(0);

  const load = useCallback((): Promise<void> => {
    const asked = ++loads.current;
    return backend.alarm(id).then((reply) => {
      // Only the newest load's reply counts, and none after the screen has closed.
      if (!open.current || asked !== loads.current) return;
      setDetail(reply && typeof reply === 'object' ? reply : EMPTY);
    }, reported);
  }, [id]);

  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  const act = useCallback(
    (send: () => Promise<unknown>, done: string) => {
      if (busy.current) return;
      busy.current = true;
      send()
        .then(
          () => {
            showCenterToast(done);
            return load();
          },
          (e: unknown) => {
            reported(e);
          },
        )
        .finally(() => {
          busy.current = false;
        });
    },
    [load],
  );

  const handle = useCallback(() => {
    confirmDialog('确定应答此报警?', () => act(() => backend.respondAlarm(id), '应答成功'));
  }, [act, id]);

  const complete = useCallback(() => {
    if (latest.current.handleRemark === '') {
      showCenterToast('请正确输入处理结果');
      return;
    }
    confirmDialog('确定已完成该订单?', () =>
      act(() => {
        const { handleRemark: remark, showImgList } = latest.current;
        return backend.handleAlarm(id, photoKeys(showImgList), remark);
      }, '提交成功'),
    );
  }, [act, id]);

  const chooseMap = useCallback((provider: MapProvider) => {
    goAddress(provider, latest.current.realInfoDetail);
    setModalVisible(false);
  }, []);

  return {
    realInfoDetail,
    handleRemark,
    setHandleRemark,
    modalVisible,
    openChooser: useCallback(() => setModalVisible(true), []),
    closeChooser: useCallback(() => setModalVisible(false), []),
    chooseMap,
    handle,
    complete,
    photos,
    viewer,
  };
}
