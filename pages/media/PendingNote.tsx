import { StyleSheet } from 'react-native';
import { PENDING_TAG, PENDING_TEXT } from './labels';
import { NoteLine } from './NoteLine';
import { Badge } from '../../core/ui/Badge';

/** Says that an action of this record waits for the network. */
export function PendingNote() {
  return <NoteLine text={PENDING_TEXT} style={styles.note} />;
}

const styles = StyleSheet.create({
  note: { marginVertical: 8 },
  tag: { alignSelf: 'flex-start', marginTop: 4 },
});

/** The tag on a list row whose record has an action waiting for the network. */
export function PendingTag() {
  return (
    <Badge kind="tag" style={styles.tag}>
      {PENDING_TAG}
    </Badge>
  );
}
