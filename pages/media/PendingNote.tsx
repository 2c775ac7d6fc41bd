import { StyleSheet, Text } from 'react-native';
import { PENDING_TEXT } from './labels';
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
});
