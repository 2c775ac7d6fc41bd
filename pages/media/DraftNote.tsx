import { StyleSheet, Text } from 'react-native';
import { DRAFT_RESTORED_TEXT } from './labels';
import { colors, fontSize, space } from '../../core/ui/theme';

/** Says that the input below was brought back from a draft. */
export function DraftNote() {
  return (
    <Text style={styles.note} role="status">
      {DRAFT_RESTORED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: space.gutter,
    marginBottom: 8,
    fontSize: fontSize.small,
    color: colors.primary,
  },
});
