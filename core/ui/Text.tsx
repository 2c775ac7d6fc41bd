import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';
import { colors, fontSize, weight as weights } from './theme';

/** A step of the type scale. */
export type TextVariant = keyof typeof fontSize;
/** What a text's colour says. */
export type TextTone = 'text' | 'dim' | 'faint' | 'link' | 'danger' | 'onPrimary';

const TONE: Record<TextTone, string> = {
  text: colors.text,
  dim: colors.textDim,
  faint: colors.textFaint,
  link: colors.primary,
  danger: colors.danger,
  onPrimary: colors.onPrimary,
};

/**
 * Text on the type scale: its size from `variant` (scaled with the system text size), its colour
 * from `tone`, `strong` for titles and counts. A `style` given as well comes last.
 */
export function Text({
  variant = 'body',
  tone = 'text',
  strong = false,
  style,
  ...props
}: TextProps & { variant?: TextVariant; tone?: TextTone; strong?: boolean }) {
  return (
    <NativeText {...props} style={[styles[variant], { color: TONE[tone] }, strong && styles.strong, style]} />
  );
}

const styles = StyleSheet.create({
  ...(Object.fromEntries(
    Object.entries(fontSize).map(([step, size]) => [step, { fontSize: size }]),
  ) as Record<TextVariant, { fontSize: number }>),
  strong: { fontWeight: weights.strong },
});
