import { TextInput, type TextInputProps } from 'react-native';

export const CLEAR_PASSWORD_LABEL = '清除密码';

type Props = Omit<TextInputProps, 'secureTextEntry' | 'clearButtonMode' | 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/** iOS draws the clear button itself while the field is being edited. */
export function PasswordInput(props: Props) {
  return <TextInput {...props} secureTextEntry clearButtonMode="while-editing" />;
}
