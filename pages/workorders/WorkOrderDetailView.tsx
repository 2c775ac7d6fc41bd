import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { PhotoAttachments } from '../media/PhotoAttachments';
import { PhotoViewer } from '../media/PhotoViewer';
import { RecordPhotos } from '../media/RecordPhotos';
import { detailStatusLabel, FEEDBACK_MAX_LENGTH, FEEDBACK_PLACEHOLDER } from './labels';
import type { WorkOrderDetail } from './useWorkOrderDetail';
import { ActionButton } from '../../core/ui/ActionButton';
import { WorkOrderStatus } from '../../core/records';

const keysOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];

function Line(props: { label: string; children?: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.value}>{props.children}</View>
    </View>
  );
}

export function WorkOrderDetailView(props: WorkOrderDetail) {
  const { realInfoDetail: order, viewer } = props;
  const photo = keysOf(order.photo);
  const handlePhoto = keysOf(order.handlePhoto);
  const status = order.status;
  const recordNote = typeof order.note === 'string' ? order.note : '';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Line label="订单状态:">
          <Text style={styles.text}>{detailStatusLabel(status)}</Text>
        </Line>
        <Line label="地址:">
          <Text style={styles.text}>{order.address ?? ''}</Text>
        </Line>
        <Line label="联系人:">
          <Text style={styles.text}>{order.ownerName ?? ''}</Text>
        </Line>
        <Line label="联系电话:">
          <Pressable role="link" onPress={props.dialPhone}>
            <Text style={[styles.text, styles.link]}>{`${order.phone ?? ''} >`}</Text>
          </Pressable>
        </Line>
        <Line label="故障类型:">
          <Text style={styles.text}>{order.typeName ?? ''}</Text>
        </Line>
        <View style={styles.section}>
          <Text style={styles.heading}>备注信息:</Text>
          <Text style={styles.paragraph}>{order.content ?? ''}</Text>
        </View>
        {photo.length > 0 ? <RecordPhotos keys={photo} onPress={(i) => viewer.openViewer(photo, i)} /> : null}

        {status === WorkOrderStatus.finished && recordNote !== '' ? (
          <View style={styles.section}>
            <Text style={styles.heading}>反馈信息:</Text>
            <Text style={styles.paragraph}>{recordNote}</Text>
          </View>
        ) : null}
        {status === WorkOrderStatus.finished && recordNote !== '' && handlePhoto.length > 0 ? (
          <RecordPhotos keys={handlePhoto} onPress={(i) => viewer.openViewer(handlePhoto, i)} />
        ) : null}

        {status === WorkOrderStatus.accepted ? (
          <>
            <View style={styles.section}>
              <Text style={styles.heading}>反馈信息:</Text>
              <TextInput
                style={styles.input}
                multiline
                value={props.note}
                onChangeText={props.setNote}
                placeholder={FEEDBACK_PLACEHOLDER}
                maxLength={FEEDBACK_MAX_LENGTH}
                textAlignVertical="top"
              />
            </View>
            <PhotoAttachments photos={props.photos} />
          </>
        ) : null}

        {status === WorkOrderStatus.waiting ? (
          <ActionButton title="接单" onPress={props.dispatchHandler} />
        ) : null}
        {status === WorkOrderStatus.accepted ? (
          <ActionButton title="处理完成" onPress={props.complete} />
        ) : null}
      </ScrollView>
      <PhotoViewer viewer={viewer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 30 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { width: 90, fontSize: 15, color: '#666' },
  value: { flex: 1 },
  text: { fontSize: 15, color: '#333' },
  link: { color: '#1677ff' },
  section: { paddingHorizontal: 15, paddingVertical: 12 },
  heading: { fontSize: 15, color: '#666', marginBottom: 8 },
  paragraph: { fontSize: 15, color: '#333', lineHeight: 22 },
  input: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
    padding: 8,
    fontSize: 15,
    color: '#333',
  },
});
