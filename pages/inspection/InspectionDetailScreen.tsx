import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../app/routes';
import { formatDateTime } from '../../core/dateFormat';
import { PhotoViewer } from '../media/PhotoViewer';
import { RecordPhotos } from '../media/RecordPhotos';
import { checkTypeLabel, ratingLabel } from './labels';
import { useInspectionDetail, type InspectionDetail } from './useInspectionDetail';
import { pageStyles } from '../../core/ui/pageStyles';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function InspectionDetailView({ detail }: { detail: InspectionDetail }) {
  const record = detail.realInfoDetail;
  const time = record.createTime;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Row label="房屋房号:" value={record.roomName ?? ''} />
        <Row label="验房状况:" value={ratingLabel(record.checkStatus)} />
        <Row label="验房类型:" value={checkTypeLabel(record.checkType)} />
        {time !== undefined && time !== null && time !== '' ? (
          <Row label="验房时间:" value={formatDateTime(String(time))} />
        ) : null}
        <View style={styles.block}>
          <Text style={styles.label}>反馈信息:</Text>
          <Text style={styles.info}>{record.checkInfo ?? ''}</Text>
        </View>
        <View style={styles.photos}>
          <RecordPhotos keys={detail.realInfoDetail.images} onPress={detail.showPhoto} />
        </View>
      </ScrollView>
      <PhotoViewer viewer={detail.viewer} />
    </View>
  );
}

export default function InspectionDetailScreen({ route }: StackScreenProps<'inspectionUDetail'>) {
  const detail = useInspectionDetail(route.params?.id);
  return <InspectionDetailView detail={detail} />;
}

const styles = StyleSheet.create({
  screen: pageStyles.screen,
  content: pageStyles.content,
  row: { ...pageStyles.row, alignItems: 'center', justifyContent: 'space-between', minHeight: 50 },
  label: { fontSize: 15, color: '#333' },
  value: { flexShrink: 1, marginLeft: 12, fontSize: 15, color: '#666', textAlign: 'right' },
  block: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 14, marginTop: 10 },
  info: { marginTop: 10, fontSize: 15, lineHeight: 22, color: '#666' },
  photos: { marginTop: 10 },
});
