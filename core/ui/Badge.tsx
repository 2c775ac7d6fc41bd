import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './Text';
import { colors, radius } from './theme';

/**
 * A small label on a coloured ground: `count` is a red circle with a white number (a menu cell's
 * open items), `tag` a soft blue box with blue text (a record's room).
 */
export function Badge({
  kind,
  children,
  style,
  testID,
}: {
  kind: 'count' | 'tag';
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const count = kind === 'count';
  return (
    <View style={[count ? styles.count : styles.tag, style]} testID={testID}>
      {count ? (
        <Text variant="badge" tone="onPrimary" strong>
          {children}
        </Text>
      ) : (
        <Text variant="title" tone="link" numberOfLines={1}>
          {children}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  count: {
    minWidth: 18,
    minHeight: 18,
    borderRadius: radius.badge,
    paddingHorizontal: 5,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primarySoft,
    borderRadius: radius.small,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
