import { Pressable, StyleSheet, Text } from 'react-native';

/** The full-width action button at the foot of a form or detail screen. */
export function ActionButton({
  title,
  onPress,
  busy = false,
}: {
  title: string;
  onPress: () => void;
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
    marginHorizontal: 15,
    marginTop: 30,
    height: 44,
    borderRadius: 4,
    backgroundColor: '#1677ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  text: { color: '#fff', fontSize: 16 },
});
