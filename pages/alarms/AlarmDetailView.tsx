/*
 * Draws one alarm from the state its hook supplies: the fact rows, then the block and button that
 * fit the alarm's status, with the map chooser and photo viewer as overlays. It holds no state of
 * its own; presses and typed text go back through the callbacks in `AlarmDetailState`, and the
 * next state decides what is drawn. Pressing the address opens the chooser, and picking a provider
 * there calls `chooseMap`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alarmStatusLabel, DETAIL_TEXT, MAP_CHOOSER_TITLE, mapButtonText } from './labels';
import { MAP_PROVIDERS } from './mapUris';
import type { AlarmDetailState } from './useAlarmDetail';
import { formatDateTime } from '../../core/dateFormat';
import { AlarmStatus } from '../../core/records';
import { ActionButton } from '../../core/ui/ActionButton';
import { DetailBlock, DetailPage, DetailRow } from '../../core/ui/DetailPage';
import { FeedbackInput } from '../../core/ui/FeedbackInput';
import { colors, fontSize } from '../../core/ui/theme';
import { DraftNote } from '../media/DraftNote';
import { PendingNote } from '../media/PendingNote';
import { PhotoAttachments } from '../media/PhotoAttachments';
import { PhotoViewer } from '../media/PhotoViewer';
import { RecordPhotos } from '../media/RecordPhotos';

/**
 * One shared array for records without photos, so `keys` keeps the same identity from render to
 * render; a literal `[]` in the component would be a new array each time.
 */
const NO_KEYS: string[] = [];

/**
 * The dim and the card are siblings, with the dim first so that the card lies above it. A tap on
 * the card therefore does not reach the dim and close the chooser. A provider button just calls
 * `chooseMap`; hiding the modal is left to the state behind `modalVisible`.
 */
function MapChooser({ state }: { state: AlarmDetailState }) {
  return (
    <Modal
      animationType="slide"
      transparent
      visible={state.modalVisible}
      onRequestClose={state.closeChooser}
      aria-label={MAP_CHOOSER_TITLE}
    >
      <View style={styles.chooserLayer}>
        <Pressable
          style={styles.dim}
          onPress={state.closeChooser}
          testID="map-chooser-dim"
          focusable={false}
          // The dimmed screen closes the chooser on a tap; assistive technology closes it with the
          // system's back or escape.
          aria-hidden
        />
        <View style={styles.card} role="dialog" aria-label={MAP_CHOOSER_TITLE}>
          <Text style={styles.cardTitle}>{MAP_CHOOSER_TITLE}</Text>
          {MAP_PROVIDERS.map((provider) => (
            <Pressable
              key={provider}
              role="button"
              style={styles.cardButton}
              onPress={() => state.chooseMap(provider)}
            >
              <Text style={styles.cardButtonText}>{mapButtonText(provider)}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Status selects the lower part: waiting gives the respond button alone, responding gives the
 * result form with the finish button, handled gives the feedback text and photos without a button.
 * A status outside these three, such as 7, leaves just the fact rows. Fields may be absent before
 * the record has loaded, hence the empty-string fallbacks.
 */
export function AlarmDetailView(state: AlarmDetailState) {
  const r = state.realInfoDetail;
  // The thumbnails and the viewer get this same array, so the index of a pressed thumbnail points
  // at the same photo in the viewer.
  const handlePhoto = r.handlePhoto ?? NO_KEYS;
  return (
    <DetailPage
      overlay={
        <>
          <MapChooser state={state} />
          <PhotoViewer viewer={state.viewer} />
        </>
      }
    >
      <DetailRow label={DETAIL_TEXT.status} value={alarmStatusLabel(r.status)} />
      <DetailRow label={DETAIL_TEXT.address} value={r.address ?? ''} onPress={state.openChooser} />
      <DetailRow label={DETAIL_TEXT.name} value={r.name ?? ''} />
      <DetailRow label={DETAIL_TEXT.phone} value={r.phone ?? ''} />
      {r.createTime ? <DetailRow label={DETAIL_TEXT.time} value={formatDateTime(r.createTime)} /> : null}

      {state.pending ? <PendingNote /> : null}
      {r.status === AlarmStatus.responding ? (
        <DetailBlock title={DETAIL_TEXT.result}>
          {state.restored ? <DraftNote /> : null}
          <FeedbackInput value={state.handleRemark} onChangeText={state.setHandleRemark} />
          <PhotoAttachments photos={state.photos} />
        </DetailBlock>
      ) : null}

      {r.status === AlarmStatus.handled ? (
        <DetailBlock title={DETAIL_TEXT.feedback} text={r.handleRemark ?? ''}>
          <RecordPhotos keys={handlePhoto} onPress={(i) => state.viewer.openViewer(handlePhoto, i)} />
        </DetailBlock>
      ) : null}

      {r.status === AlarmStatus.waiting ? (
        <ActionButton title={DETAIL_TEXT.respond} onPress={state.handle} />
      ) : null}
      {r.status === AlarmStatus.responding ? (
        <ActionButton title={DETAIL_TEXT.finish} onPress={state.complete} />
      ) : null}
    </DetailPage>
  );
}

/**
 * `dim` is positioned absolutely and so takes no part in the layout; `chooserLayer` centres the
 * card as if it were the sole child.
 */
const styles = StyleSheet.create({
  chooserLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.chooserScrim },
  card: {
    width: 280,
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'stretch',
  },
  cardTitle: { fontSize: fontSize.large, color: colors.text, textAlign: 'center', marginBottom: 12 },
  cardButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  cardButtonText: { fontSize: fontSize.body, color: colors.primary },
});
