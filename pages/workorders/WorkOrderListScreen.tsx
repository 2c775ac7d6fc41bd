import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import { photoUrl } from '../../core/config';
import { PagedStatusList } from '../../core/PagedStatusList';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import type { WorkOrder } from '../../core/records';
import { isRedStatus, rowStatusLabel, WORK_ORDER_TAB_STATUS, WORK_ORDER_TABS } from './labels';

const occupationMap = require('../static/occupationMap.png');

export const WORK_ORDER_LIST: PagedListSettings<WorkOrder> = {
  load: backend.workOrders,
  statusForTab: WORK_ORDER_TAB_STATUS,
};

function WorkOrderRow({ order }: { order: WorkOrder }) {
  const { width } = useWindowDimensions();
  const side = 0.15 * width;
  const first = Array.isArray(order.photo) ? order.photo[0] : undefined;
  const source = typeof first === 'string' && first !== '' ? { uri: photoUrl(first) } : occupationMap;
  return (
    <View style={styles.row}>
      <Image source={source} style={[styles.thumb, { width: side, height: side }]} resizeMode="cover" />
      <View style={styles.text}>
        <Text style={styles.type} numberOfLines={1}>
          {order.typeName ?? ''}
        </Text>
        <Text style={styles.address} numberOfLines={2}>
          {`地址:${order.address ?? ''}`}
        </Text>
      </View>
      <Text style={[styles.status, isRedStatus(order.status) && styles.red]}>
        {rowStatusLabel(order.status)}
      </Text>
    </View>
  );
}

const renderWorkOrderRow = (order: WorkOrder) => <WorkOrderRow order={order} />;

export default function WorkOrderListScreen({ navigation }: StackScreenProps<'reportUList'>) {
  const list = usePagedStatusList(WORK_ORDER_LIST, (id) => openRoute(navigation, 'reportUDetail', { id }));
  return <PagedStatusList list={list} buttons={WORK_ORDER_TABS} renderRow={renderWorkOrderRow} />;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  thumb: { borderRadius: 6, backgroundColor: '#eee' },
  text: { flex: 1, marginHorizontal: 12 },
  type: { fontSize: 16, color: '#333', marginBottom: 6 },
  address: { fontSize: 14, color: '#666' },
  status: { fontSize: 14, color: '#333' },
  red: { color: '#e53935' },
});
