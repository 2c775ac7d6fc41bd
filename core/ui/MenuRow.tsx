import { Pressable, StyleSheet } from 'react-native';
import { Badge } from './Badge';
import { Glyph, type GlyphName } from './Glyph';
import { Text } from './Text';
import { colors, hairline, space } from './theme';

/** A row of a menu: its glyph and caption across the page, the whole row one button. */
export function MenuRow({
  glyph,
  caption,
  onPress,
  count,
}: {
  glyph: GlyphName;
  caption: string;
  onPress: () => void;
  /** A red count at the row's end: open items. */
  count?: number;
}) {
  return (
    <Pressable style={styles.row} role="button" onPress={onPress}>
      <Glyph name={glyph} size={20} color={colors.primary} />
      <Text variant="large" style={styles.caption}>
        {caption}
      </Text>
      {count ? (
        <Badge kind="count" style={styles.count}>
          {count}
        </Badge>
      ) : null}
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
  caption: { marginLeft: 12, flex: 1 },
  count: { marginLeft: 8 },
});
