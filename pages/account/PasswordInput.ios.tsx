import { TextInput, type TextInputProps } from 'react-native';

type Props = Omit<TextInputProps, 'secureTextEntry' | 'clearButtonMode' | 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/** iOS draws the clear button itself while the field is being edited. */
export function PasswordInput(props: Props) {
  return <TextInput {...props} secureTextEntry clearButtonMode="while-editing" />;
}
