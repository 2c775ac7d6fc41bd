import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { ACTION_TEXT, NO_POSITION_TEXT, noMapAppText } from './labels';
import { mapUri, type MapProvider } from './mapUris';
import { backend } from '../../core/backend';
import { tencentMapKey } from '../../core/config';
import { sendOrQueue } from '../../core/outbox';
import type { Id, QuickAlarm } from '../../core/records';
import { announceRecord, reloadingOnRefusal } from '../../core/recordUpdates';
import { confirmDialog, DIALOG_TEXT } from '../../core/ui/confirm';
import { showAlert } from '../../core/ui/dialog';
import { showToast } from '../../core/ui/toast';
import { useActionGuard } from '../../core/useActionGuard';
import { usePendingRecord } from '../../core/useOutbox';
import { useRecord } from '../../core/useRecord';
import { useFeedbackFinish } from '../media/useFeedbackFinish';
import { usePhotoAttachments, type PhotoAttachmentsState } from '../media/usePhotoAttachments';
import { usePhotoViewer, type PhotoViewerState } from '../media/usePhotoViewer';

/** The alarm as shown before its record arrives: every value empty. */
const EMPTY: QuickAlarm = {};
export const ALARM_ACTIONS = ['respondAlarm', 'handleAlarm'] as const;
const FINISH_TEXT = {
  missing: ACTION_TEXT.noResult,
  confirm: ACTION_TEXT.finishConfirm,
  done: ACTION_TEXT.finished,
};

export type AlarmDetailState = {
  realInfoDetail: QuickAlarm;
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
  /** The result and photos were restored from a draft. */
  restored: boolean;
  /** An action of this alarm waits in the outbox. */
  pending: boolean;
};

/** The list channel alarm details tell their news on. */
export const ALARM_UPDATES = 'alarm';

/**
 * Opens the alarm's position in a map app; tells the user when there is no position or no app.
 * In a browser the URI opens in a new tab (React Native for Web's Linking): the browser hands it to
 * the app or leaves the tab empty, and never reports which, so no alert follows there.
 */
export function goAddress(provider: MapProvider, alarm: QuickAlarm) {
  const uri = mapUri(provider, alarm, Platform.OS, tencentMapKey);
  if (uri === null) {
    showToast(NO_POSITION_TEXT);
    return;
  }
  Linking.openURL(uri).catch(() =>
    showAlert(DIALOG_TEXT.title, noMapAppText(provider), [
      { text: DIALOG_TEXT.cancel, style: 'cancel' },
      { text: DIALOG_TEXT.confirm },
    ]),
  );
}

export function useAlarmDetail(id: Id): AlarmDetailState {
  const { record: realInfoDetail, reload } = useRecord({
    key: [id],
    fetch: backend.alarm,
    empty: EMPTY,
    onLoaded: (alarm) => announceRecord(ALARM_UPDATES, alarm),
  });
  const [modalVisible, setModalVisible] = useState(false);
  const photos = usePhotoAttachments(`quickAlarm-${id}`);
  const viewer = usePhotoViewer();
  const { send } = useActionGuard();

  // Dialog buttons run later: they read what is on screen then, not what was when the dialog opened.
  const latest = useRef(realInfoDetail);
  useEffect(() => {
    latest.current = realInfoDetail;
  });

  const handle = useCallback(() => {
    confirmDialog(ACTION_TEXT.respondConfirm, () =>
      send(
        reloadingOnRefusal(() => sendOrQueue({ kind: 'respondAlarm', record: String(id) }), reload),
        ACTION_TEXT.responded,
        reload,
      ),
    );
  }, [send, id, reload]);

  const finish = useCallback(
    (keys: string[], remark: string) =>
      sendOrQueue(
        { kind: 'handleAlarm', record: String(id), body: { id, handlePhoto: keys, handleRemark: remark } },
        { kind: ALARM_UPDATES, fields: { text: remark }, photos: keys },
      ),
    [id],
  );
  const result = useFeedbackFinish({
    photos,
    send,
    finish,
    after: reload,
    texts: FINISH_TEXT,
    draft: { kind: ALARM_UPDATES, record: id },
  });

  const pending = usePendingRecord(ALARM_ACTIONS, id, reload);

  const chooseMap = useCallback((provider: MapProvider) => {
    goAddress(provider, latest.current);
    setModalVisible(false);
  }, []);

  return {
    realInfoDetail,
    handleRemark: result.text,
    setHandleRemark: result.setText,
    modalVisible,
    openChooser: useCallback(() => setModalVisible(true), []),
    closeChooser: useCallback(() => setModalVisible(false), []),
    chooseMap,
    handle,
    complete: result.complete,
    photos,
    viewer,
    restored: result.restored,
    pending,
  };
}
