/*
 * Draws a bordered text box controlled by its parent, which has to store each change and pass it
 * back as `value`.
 */
import { StyleSheet, TextInput } from 'react-native';
import { colors, fontSize, space } from './theme';

export const FEEDBACK_PLACEHOLDER = '请输入反馈信息（最多可输入200字）';
/**
 * The default placeholder states this number in its text, so the two have to change together.
 */
export const FEEDBACK_MAX_LENGTH = 200;

/** The multi-line written feedback of a finishing or submitting action, at most 200 characters. */
export function FeedbackInput(props: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Only a missing placeholder falls back to the default; an empty string is kept and shows no
   * hint.
   */
  placeholder?: string;
}) {
  return (
    <TextInput
      style={styles.input}
      multiline
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder ?? FEEDBACK_PLACEHOLDER}
      placeholderTextColor={colors.textFaint}
      maxLength={FEEDBACK_MAX_LENGTH}
      textAlignVertical="top"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 100,
    marginHorizontal: space.gutter,
    marginBottom: 12,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    fontSize: fontSize.body,
    color: colors.text,
  },
});
