import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSize } from './theme';

/**
 * The body of a list row: an optional picture, the record's lines, and its status at the right,
 * in red when `danger`.
 */
export function RecordRow(props: {
  leading?: ReactNode;
  children: ReactNode;
  status: string;
  danger?: boolean;
}) {
  return (
    <View style={styles.row}>
      {props.leading ? <View style={styles.leading}>{props.leading}</View> : null}
      <View style={styles.lines}>{props.children}</View>
      {props.status !== '' ? (
        <Text style={[styles.status, props.danger === true && styles.danger]}>{props.status}</Text>
      ) : null}
    </View>
  );
}

/** The main line of a row. */
export function RowTitle({ children, lines = 1 }: { children: ReactNode; lines?: number }) {
  return (
    <Text style={styles.title} numberOfLines={lines}>
      {children}
    </Text>
  );
}

/** A secondary line of a row (time, address). */
export function RowDetail({ children, lines }: { children: ReactNode; lines?: number }) {
  return (
    <Text style={styles.detail} numberOfLines={lines}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 12 },
  lines: { flex: 1, marginRight: 12, justifyContent: 'center', gap: 6 },
  title: { fontSize: fontSize.body, color: colors.text },
  detail: { fontSize: fontSize.small, color: colors.textDim },
  status: { fontSize: fontSize.body, color: colors.text },
  danger: { color: colors.danger },
});
