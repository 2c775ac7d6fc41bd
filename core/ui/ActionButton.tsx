/*
 * Draws a pressable bar with a centred title and keeps no state of its own: the caller supplies
 * the action and says when it is running.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSize, space } from './theme';

/** The full-width action button at the foot of a form or detail screen. */
export function ActionButton({
  title,
  onPress,
  busy = false,
}: {
  title: string;
  onPress: () => void;
  /**
   * While true the button is dimmed and ignores presses, so a second tap cannot start the action
   * again; the caller has to set it back.
   */
  busy?: boolean;
}) {
  return (
    <Pressable role="button" style={[styles.button, busy && styles.busy]} disabled={busy} onPress={onPress}>
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginHorizontal: space.gutter,
    marginTop: 30,
    minHeight: 44,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  text: { color: colors.onPrimary, fontSize: fontSize.large },
});
