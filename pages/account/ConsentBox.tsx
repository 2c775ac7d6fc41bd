import { Pressable, StyleSheet, Text } from 'react-native';
import type { ConsentBoxProps } from './ConsentBox.native';
import { colors } from '../../core/ui/theme';

/**
 * In a browser the box is one checkbox element with its name (the check box module draws an
 * unnamed input inside a named box there, which assistive technology cannot pair).
 */
export function ConsentBox({ value, onValueChange, label, style }: ConsentBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-label={label}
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
