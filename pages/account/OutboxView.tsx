/*
 * Draws the outbox as a list, one row per entry, with a note above it while sending is paused or
 * when nothing is queued. It changes nothing itself: the buttons pass an entry's id to retry or
 * discard, and the list is redrawn from the entries that come back as props.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { OUTBOX_SCREEN_TEXT as T } from './labels';
import type { OutboxScreenState } from './useOutboxScreen';
import { OUTBOX_ACTIONS, photosWaiting, type OutboxEntry } from '../../core/outbox';
import { Text } from '../../core/ui/Text';
import { colors, hairline, space } from '../../core/ui/theme';

/**
 * Keyed by entry.state. A new state needs a text here, or its row would have a status line without
 * words.
 */
const STATE_TEXT = {
  waiting: T.waiting,
  conflict: T.conflict,
  unknown: T.unknown,
  damaged: T.damaged,
} as const;

function EntryRow({
  entry,
  retry,
  discard,
}: { entry: OutboxEntry } & Pick<OutboxScreenState, 'retry' | 'discard'>) {
  // A damaged entry has no readable kind, record or error to show. With item null, its row loses
  // the title, the last error and the retry button, and keeps the status text and discard, which
  // needs just the id.
  const item = entry.state === 'damaged' ? null : entry;
  return (
    <View style={styles.row} role="listitem">
      {item ? <Text variant="large">{T.record(OUTBOX_ACTIONS[item.kind], item.record)}</Text> : null}
      <Text tone={entry.state === 'waiting' ? 'dim' : 'danger'}>{STATE_TEXT[entry.state]}</Text>
      {photosWaiting(entry) > 0 ? <Text tone="dim">{T.photosWaiting(photosWaiting(entry))}</Text> : null}
      {item?.error ? <Text tone="faint">{T.lastError + item.error}</Text> : null}
      <View style={styles.buttons}>
        {item ? (
          <Pressable role="button" style={styles.button} onPress={() => retry(entry.id)}>
            <Text tone="link">{T.retry}</Text>
          </Pressable>
        ) : null}
        <Pressable role="button" style={styles.button} onPress={() => discard(entry.id)}>
          <Text tone="danger">{T.discard}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The paused note and the empty note are decided separately, so both can show at once. Rows are
 * keyed by id, so removing one entry does not mix up the others.
 */
export function OutboxView({ entries, paused, retry, discard }: OutboxScreenState) {
  return (
    <ScrollView style={styles.page}>
      {paused ? (
        <Text tone="danger" style={styles.note} role="status">
          {T.paused}
        </Text>
      ) : null}
      {entries.length === 0 ? <Text style={styles.note}>{T.empty}</Text> : null}
      <View role="list">
        {entries.map((e) => (
          <EntryRow key={e.id} entry={e} retry={retry} discard={discard} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Both buttons are words without a frame, so the minimum of 44 by 44 gives them a full touch area,
 * and the gap of 16 keeps retry and discard apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  note: { margin: space.gutter },
  row: { ...hairline, paddingHorizontal: space.gutter, paddingVertical: 12, gap: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
});
