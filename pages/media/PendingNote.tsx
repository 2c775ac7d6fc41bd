import { StyleSheet, Text } from 'react-native';
import { PENDING_TAG, PENDING_TEXT } from './labels';
import { Badge } from '../../core/ui/Badge';
import { colors, fontSize, space } from '../../core/ui/theme';

/** Says that an action of this record waits for the network. */
export function PendingNote() {
  return (
    <Text style={styles.note} role="status">
      {PENDING_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: space.gutter,
    marginVertical: 8,
    fontSize: fontSize.small,
    color: colors.primary,
  },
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
