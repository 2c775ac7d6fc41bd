import { StyleSheet, Text, View } from 'react-native';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { PagedStatusList } from '../../core/PagedStatusList';
import { backend } from '../../core/backend';
import { formatDateTime } from '../../core/dateFormat';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import type { QuickAlarm } from '../../core/records';

export const ALARM_TABS = ['待接单', '已接单', '已完成'] as const;

const ALARM_LIST: PagedListSettings<QuickAlarm> = {
  load: backend.alarms,
  statusForTab: [0, 1, 2],
};

export const ALARM_RED = '#DD001B';

const LABELS: Record<number, { text: string; red: boolean }> = {
  0: { text: '待处理', red: true },
  1: { text: '处理中', red: true },
  2: { text: '已处理', red: false },
};

export function renderAlarmRow(item: QuickAlarm) {
  const label = typeof item.status === 'number' ? LABELS[item.status] : undefined;
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {item.createTime ? <Text style={styles.time}>{formatDateTime(item.createTime)}</Text> : null}
        <Text style={styles.address} numberOfLines={2}>
          {'地址:' + (item.address ?? '')}
        </Text>
      </View>
      {label ? <Text style={[styles.label, label.red && styles.red]}>{label.text}</Text> : null}
    </View>
  );
}

export default function AlarmListScreen({ navigation }: StackScreenProps<'policeUList'>) {
  const list = usePagedStatusList(ALARM_LIST, (id) => openRoute(navigation, 'policeUDetail', { id }));
  return <PagedStatusList list={list} buttons={ALARM_TABS} renderRow={renderAlarmRow} />;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, paddingRight: 10 },
  time: { fontSize: 14, color: '#999', marginBottom: 8 },
  address: { fontSize: 15, color: '#333' },
  label: { fontSize: 15, color: '#333' },
  red: { color: ALARM_RED },
});
