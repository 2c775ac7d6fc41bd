import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors, fontSize, hairline } from './theme';

/** The style of a text input inside an InputRow: it takes the rest of the row. */
export const rowInputStyle = { flex: 1, fontSize: fontSize.large, paddingVertical: 10, color: colors.text };

/** A form row: its label, then the input (`children`) on an underlined line. */
export function InputRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text variant="large" style={styles.label}>
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...hairline, flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  // The label keeps its width; at large text sizes it grows instead of breaking.
  label: { minWidth: 52, flexShrink: 0, paddingRight: 4 },
});
