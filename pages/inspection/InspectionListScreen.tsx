import { StyleSheet, Text, View } from 'react-native';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import { PagedStatusList } from '../../core/PagedStatusList';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import type { RoomCheckRecord } from '../../core/records';
import { ratingLabel } from './labels';

export const INSPECTION_LIST: PagedListSettings<RoomCheckRecord> = {
  load: backend.checkRecords,
  statusForTab: [0],
};

const hasTime = (r: RoomCheckRecord) =>
  r.createTime !== undefined && r.createTime !== null && r.createTime !== '';

/** A record's card: room and time on the left, the rating on the right. */
export function InspectionRow(record: RoomCheckRecord) {
  return (
    <View style={styles.card}>
      <View style={styles.left}>
        {hasTime(record) ? (
          <View style={styles.tag}>
            <Text style={styles.room} numberOfLines={1}>
              {record.roomName ?? ''}
            </Text>
          </View>
        ) : null}
        <Text style={styles.time}>{`验房时间 : ${record.createTime ?? ''}`}</Text>
      </View>
      <Text style={styles.rating}>{ratingLabel(record.checkStatus)}</Text>
    </View>
  );
}

const renderRow = (record: RoomCheckRecord) => <InspectionRow {...record} />;

export default function InspectionListScreen({ navigation }: StackScreenProps<'inspectionUList'>) {
  const list = usePagedStatusList(INSPECTION_LIST, (id) =>
    openRoute(navigation, 'inspectionUDetail', { id }),
  );
  return <PagedStatusList list={list} renderRow={renderRow} />;
}

const styles = StyleSheet.create({
  card: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, justifyContent: 'center' },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: '#e8f1ff',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginBottom: 10,
  },
  room: { fontSize: 20, color: '#1677ff' },
  time: { fontSize: 14, color: '#666' },
  rating: { fontSize: 18, color: '#333', marginLeft: 12 },
});
