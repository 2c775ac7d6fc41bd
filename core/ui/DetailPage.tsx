import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, hairline, lineHeight, space } from './theme';

/**
 * The grey page of a detail or form screen: its rows and blocks scroll, `overlay` (viewers,
 * choosers) lies above them.
 */
export function DetailPage({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

type RowProps =
  | { label: string; value: string; onPress?: () => void; children?: undefined }
  | { label: string; children: ReactNode; value?: undefined; onPress?: undefined };

/**
 * A labelled row: the label, then its value, or what `children` draws (a picker). With `onPress`
 * the value is a link, followed by " >".
 */
export function DetailRow(props: RowProps) {
  let body: ReactNode = props.children;
  if (props.value !== undefined) {
    body = props.onPress ? (
      <Pressable role="link" onPress={props.onPress}>
        <Text style={[styles.value, styles.link]}>{`${props.value} >`}</Text>
      </Pressable>
    ) : (
      <Text style={styles.value}>{props.value}</Text>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** A block under the rows: its title, an optional text, then `children` across the full width. */
export function DetailBlock(props: { title: string; text?: string; children?: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{props.title}</Text>
      {props.text !== undefined ? <Text style={styles.paragraph}>{props.text}</Text> : null}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 30 },
  row: {
    ...hairline,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: space.gutter,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  // The label keeps its width; at large text sizes it grows instead of breaking.
  label: { minWidth: 90, flexShrink: 0, paddingRight: 8, fontSize: fontSize.body, color: colors.textDim },
  body: { flex: 1 },
  value: { fontSize: fontSize.body, color: colors.text },
  link: { color: colors.primary },
  block: { marginTop: space.gap, paddingTop: 12, paddingBottom: 2, backgroundColor: colors.surface },
  blockTitle: {
    paddingHorizontal: space.gutter,
    marginBottom: 8,
    fontSize: fontSize.body,
    color: colors.textDim,
  },
  paragraph: {
    paddingHorizontal: space.gutter,
    marginBottom: 10,
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
    color: colors.text,
  },
});
