import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../core/ui/theme';

export type ConsentBoxProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  style?: StyleProp<ViewStyle>;
};

// A finger needs more than the 16 points the box is drawn in.
const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * One check box element with its name, the same on every platform: a check box module would add
 * its own drawing code to the phones' bundle, and on the web it draws an unnamed input inside a
 * named box, which assistive technology cannot pair.
 */
export function ConsentBox({ value, onValueChange, label, style }: ConsentBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      hitSlop={REACH}
      style={[styles.box, value && styles.checked, style]}
      onPress={() => onValueChange(!value)}
    >
      {value ? (
        <Text style={styles.tick} aria-hidden>
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 16,
    height: 16,
    borderWidth: 2,
    borderRadius: 2,
    borderColor: colors.textDim,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { borderColor: colors.primary, backgroundColor: colors.primary },
  tick: { color: colors.onPrimary, fontSize: 11, lineHeight: 12, fontWeight: '700' },
});
