import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, fontSize, space } from '../../core/ui/theme';

/** A one-line note about the record's input, read out when it appears. */
export function NoteLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.note, style]} role="status">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { marginHorizontal: space.gutter, fontSize: fontSize.small, color: colors.primary },
});
