/*
 * Shows the alarms in status tabs and marks those whose action still waits in the outbox. The
 * shared paged list does the loading and the tab handling from the settings given here, and a
 * pressed row opens the detail by id.
 */
import { useCallback } from 'react';
import { ADDRESS_PREFIX, ALARM_TAB_STATUS, ALARM_TABS, alarmStatus } from './labels';
import { ALARM_ACTIONS, ALARM_UPDATES } from './useAlarmDetail';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import { formatDateTime } from '../../core/dateFormat';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import { PagedStatusList } from '../../core/PagedStatusList';
import type { Listed, QuickAlarm } from '../../core/records';
import { RecordRow, RowDetail, RowTitle } from '../../core/ui/RecordRow';
import { usePendingRecords } from '../../core/useOutbox';
import { PendingTag } from '../media/PendingNote';

/**
 * `belongs` ties an updated alarm to a tab: once its status differs from the tab's, it no longer
 * counts as part of that list.
 */
const ALARM_LIST: PagedListSettings<Listed<QuickAlarm>> = {
  load: backend.alarms,
  statusForTab: ALARM_TAB_STATUS,
  updates: { channel: ALARM_UPDATES, belongs: (alarm, status) => alarm.status === status },
};

/**
 * A status without a label yields an empty status text, and a missing address leaves the bare
 * prefix.
 */
export function renderAlarmRow(item: QuickAlarm, pending = false) {
  const label = alarmStatus(item.status);
  return (
    <RecordRow status={label?.text ?? ''} danger={label?.red}>
      {item.createTime ? <RowDetail>{formatDateTime(item.createTime)}</RowDetail> : null}
      <RowTitle lines={2}>{ADDRESS_PREFIX + (item.address ?? '')}</RowTitle>
      {pending ? <PendingTag /> : null}
    </RecordRow>
  );
}

export default function AlarmListScreen({ navigation }: StackScreenProps<'policeUList'>) {
  const list = usePagedStatusList(ALARM_LIST, (id) => openRoute(navigation, 'policeUDetail', { id }));
  const pending = usePendingRecords(ALARM_ACTIONS);
  // Outbox records are string ids, so the alarm's id is converted before the lookup; a numeric id
  // would find no match in the set. The renderer changes when `pending` does, which lets rows gain
  // or lose their tag.
  const renderRow = useCallback(
    (item: Listed<QuickAlarm>) => renderAlarmRow(item, pending.has(String(item.id))),
    [pending],
  );
  return <PagedStatusList list={list} buttons={ALARM_TABS} renderRow={renderRow} />;
}
