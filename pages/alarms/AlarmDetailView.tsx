import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatDateTime } from '../../core/dateFormat';
import { AlarmStatus } from '../../core/records';
import { PhotoAttachments } from '../media/PhotoAttachments';
import { PhotoViewer } from '../media/PhotoViewer';
import { RecordPhotos } from '../media/RecordPhotos';
import { MAP_PROVIDERS } from './mapUris';
import { REMARK_MAX, type AlarmDetailState } from './useAlarmDetail';
import { ActionButton } from '../../core/ui/ActionButton';
import { pageStyles } from '../../core/ui/pageStyles';

const STATUS_LABELS: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已处理' };

export const alarmStatusLabel = (status: unknown) =>
  typeof status === 'number' ? (STATUS_LABELS[status] ?? '') : '';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

function MapChooser({ state }: { state: AlarmDetailState }) {
  return (
    <Modal animationType="slide" transparent visible={state.modalVisible} onRequestClose={state.closeChooser}>
      <View style={styles.chooserLayer}>
        <Pressable style={styles.dim} onPress={state.closeChooser} testID="map-chooser-dim" />
        <View style={styles.card}>
          <Text style={styles.cardTitle}>选择软件打开地图</Text>
          {MAP_PROVIDERS.map((provider) => (
            <Pressable
              key={provider}
              role="button"
              style={styles.cardButton}
              onPress={() => state.chooseMap(provider)}
            >
              <Text style={styles.cardButtonText}>{provider + '地图'}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

export function AlarmDetailView(state: AlarmDetailState) {
  const r = state.realInfoDetail;
  const handlePhoto = Array.isArray(r.handlePhoto) ? r.handlePhoto : [];
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Row label="订单状态:">
          <Text style={styles.text}>{alarmStatusLabel(r.status)}</Text>
        </Row>
        <Row label="报警地址:">
          <Text style={[styles.text, styles.link]} role="link" onPress={state.openChooser}>
            {(r.address ?? '') + ' >'}
          </Text>
        </Row>
        <Row label="联系人:">
          <Text style={styles.text}>{r.name ?? ''}</Text>
        </Row>
        <Row label="联系电话:">
          <Text style={styles.text}>{r.phone ?? ''}</Text>
        </Row>
        {r.createTime ? (
          <Row label="报警时间:">
            <Text style={styles.text}>{formatDateTime(r.createTime)}</Text>
          </Row>
        ) : null}

        {r.status === AlarmStatus.responding ? (
          <View style={styles.block}>
            <Text style={styles.blockTitle}>处理结果:</Text>
            <TextInput
              style={styles.input}
              multiline
              maxLength={REMARK_MAX}
              placeholder="请输入反馈信息（最多可输入200字）"
              value={state.handleRemark}
              onChangeText={state.setHandleRemark}
            />
            <PhotoAttachments photos={state.photos} />
          </View>
        ) : null}

        {r.status === AlarmStatus.handled ? (
          <View style={styles.block}>
            <Text style={styles.blockTitle}>反馈信息:</Text>
            <Text style={styles.text}>{r.handleRemark ?? ''}</Text>
            <RecordPhotos keys={handlePhoto} onPress={(i) => state.viewer.openViewer(handlePhoto, i)} />
          </View>
        ) : null}

        {r.status === AlarmStatus.waiting ? <ActionButton title="应答" onPress={state.handle} /> : null}
        {r.status === AlarmStatus.responding ? (
          <ActionButton title="处理完成" onPress={state.complete} />
        ) : null}
      </ScrollView>
      <MapChooser state={state} />
      <PhotoViewer viewer={state.viewer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: pageStyles.screen,
  content: pageStyles.content,
  row: { ...pageStyles.row, alignItems: 'flex-start', paddingVertical: 12 },
  label: { width: 90, fontSize: 15, color: '#666' },
  value: { flex: 1 },
  text: { fontSize: 15, color: '#333' },
  link: { color: '#1677ff' },
  block: { backgroundColor: '#fff', marginTop: 10, paddingVertical: 12 },
  blockTitle: { fontSize: 15, color: '#333', paddingHorizontal: 15, marginBottom: 8 },
  input: {
    minHeight: 100,
    marginHorizontal: 15,
    marginBottom: 12,
    padding: 8,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  chooserLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  card: { width: 280, backgroundColor: '#fff', borderRadius: 8, paddingVertical: 16, alignItems: 'stretch' },
  cardTitle: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 12 },
  cardButton: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  cardButtonText: { fontSize: 15, color: '#1677ff' },
});
