/*
 * Wraps a masked text field and, beside it, a round button that empties it. The caller owns the
 * text: typing and clearing both go through onChangeText, while only the focus flag lives here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { CLEAR_PASSWORD_LABEL } from './labels';
import { colors } from '../../core/ui/theme';

/**
 * The omitted props are fixed here, and value and onChangeText become required because the clear
 * control needs both.
 */
type Props = Omit<TextInputProps, 'secureTextEntry' | 'clearButtonMode' | 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/**
 * A masked input with a clear control while it is being edited. Android and the browser have no
 * clear button of their own (clearButtonMode is iOS-only), so this one is ours.
 */
export function PasswordInput({ value, onChangeText, style, onFocus, onBlur, ...rest }: Props) {
  // The control shows only while this is true and the value is not empty, so clearing also hides
  // it.
  const [editing, setEditing] = useState(false);
  return (
    <View style={styles.wrap}>
      <TextInput
        {...rest}
        style={style}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        onFocus={(e) => {
          // onFocus and onBlur are taken out of the rest props, so the caller's handlers must be
          // called on by hand.
          setEditing(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setEditing(false);
          onBlur?.(e);
        }}
      />
      {editing && value !== '' ? (
        <Pressable
          role="button"
          accessibilityLabel={CLEAR_PASSWORD_LABEL}
          hitSlop={10}
          style={styles.clear}
          onPress={() => onChangeText('')}
        >
          <Text style={styles.cross} allowFontScaling={false}>
            ×
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The 18-point circle plus a hitSlop of 10 per side takes touches over at most 38 points.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
  cross: { color: colors.onPrimary, fontSize: 14, lineHeight: 16, fontWeight: '700' },
});
