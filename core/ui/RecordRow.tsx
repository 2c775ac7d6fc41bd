import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, space } from './theme';

/**
 * The body of a list row: an optional picture, the record's lines, and its status at the right,
 * in red when `danger`. Its parts are laid out by the row they are drawn in (`PagedStatusList`), with
 * no box of their own: a list draws a screenful of rows at once, and each box costs.
 */
export function RecordRow(props: {
  leading?: ReactNode;
  children: ReactNode;
  status: string;
  danger?: boolean;
}) {
  const status = props.status !== '';
  return (
    <>
      {props.leading ?? null}
      <View style={[styles.lines, !status && styles.linesLast]}>{props.children}</View>
      {status ? (
        <Text style={[styles.status, props.danger === true && styles.danger]}>{props.status}</Text>
      ) : null}
    </>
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
  lines: { flex: 1, justifyContent: 'center', gap: 6 },
  linesLast: { marginRight: space.rowPart },
  title: { fontSize: fontSize.body, color: colors.text },
  detail: { fontSize: fontSize.small, color: colors.textDim },
  status: { fontSize: fontSize.body, color: colors.text },
  danger: { color: colors.danger },
});
