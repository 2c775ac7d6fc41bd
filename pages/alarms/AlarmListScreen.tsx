import { ADDRESS_PREFIX, ALARM_TAB_STATUS, ALARM_TABS, alarmStatus } from './labels';
import { ALARM_UPDATES } from './useAlarmDetail';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import { formatDateTime } from '../../core/dateFormat';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import { PagedStatusList } from '../../core/PagedStatusList';
import type { Listed, QuickAlarm } from '../../core/records';
import { RecordRow, RowDetail, RowTitle } from '../../core/ui/RecordRow';

const ALARM_LIST: PagedListSettings<Listed<QuickAlarm>> = {
  load: backend.alarms,
  statusForTab: ALARM_TAB_STATUS,
  updates: { channel: ALARM_UPDATES, belongs: (alarm, status) => alarm.status === status },
};

export function renderAlarmRow(item: QuickAlarm) {
  const label = alarmStatus(item.status);
  return (
    <RecordRow status={label?.text ?? ''} danger={label?.red}>
      {item.createTime ? <RowDetail>{formatDateTime(item.createTime)}</RowDetail> : null}
      <RowTitle lines={2}>{ADDRESS_PREFIX + (item.address ?? '')}</RowTitle>
    </RecordRow>
  );
}

export default function AlarmListScreen({ navigation }: StackScreenProps<'policeUList'>) {
  const list = usePagedStatusList(ALARM_LIST, (id) => openRoute(navigation, 'policeUDetail', { id }));
  return <PagedStatusList list={list} buttons={ALARM_TABS} renderRow={renderAlarmRow} />;
}
