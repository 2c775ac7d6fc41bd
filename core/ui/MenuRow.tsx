import { Pressable, StyleSheet } from 'react-native';
import { Glyph, type GlyphName } from './Glyph';
import { Text } from './Text';
import { colors, hairline, space } from './theme';

/** A row of a menu: its glyph and caption across the page, the whole row one button. */
export function MenuRow({
  glyph,
  caption,
  onPress,
}: {
  glyph: GlyphName;
  caption: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.row} role="button" onPress={onPress}>
      <Glyph name={glyph} size={20} color={colors.primary} />
      <Text variant="large" style={styles.caption}>
        {caption}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    ...hairline,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingVertical: 15,
  },
  caption: { marginLeft: 12 },
});
