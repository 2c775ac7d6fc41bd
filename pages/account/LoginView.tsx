import { Checkbox } from 'expo-checkbox';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { PasswordInput } from './PasswordInput';
import type { LoginScreenState } from './useLoginScreen';

export const CONSENT_CAPTION = '为保障您的个人隐私权益，请在勾选同意前认真阅读下方协议：';
export const POLICY_LINK = '《隐私政策》 ';

/** A press while the keyboard is open only closes it; the next press acts. */
function keyboardFirst<A extends unknown[]>(act: (...args: A) => void) {
  return (...args: A) => {
    if (Keyboard.isVisible()) Keyboard.dismiss();
    else act(...args);
  };
}

export function LoginView(props: LoginScreenState) {
  const { isShow, userName, password, checked } = props;
  if (!isShow) return <View style={styles.page} />;
  return (
    // The form does not scroll. While the keyboard is open a tap on the form only closes it; the
    // password's clear control is the one press that acts at once ('handled' lets it through).
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      scrollEnabled={false}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} role="heading">
        用户登录
      </Text>
      <View style={styles.row}>
        <Text style={styles.label}>账号:</Text>
        <TextInput
          style={styles.input}
          value={userName}
          onChangeText={props.setUserName}
          placeholder="请输入您的账号码"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>密码:</Text>
        <PasswordInput
          style={styles.input}
          value={password}
          onChangeText={props.setPassword}
          placeholder="请输入密码"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
        />
      </View>
      <View style={styles.consent}>
        <Checkbox
          style={styles.box}
          value={checked}
          onValueChange={keyboardFirst(props.setChecked)}
          color={checked ? BLUE : undefined}
          accessibilityLabel="同意隐私政策"
        />
        <Text style={styles.caption} onPress={keyboardFirst(props.toggleChecked)}>
          {CONSENT_CAPTION}
          <Text style={styles.link} onPress={keyboardFirst(props.openPolicy)} role="link">
            {POLICY_LINK}
          </Text>
        </Text>
      </View>
      <Pressable style={styles.button} role="button" onPress={keyboardFirst(props.onPressLogin)}>
        <Text style={styles.buttonText}>立即登录</Text>
      </Pressable>
    </ScrollView>
  );
}

const BLUE = '#1677ff';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 48 },
  title: { fontSize: 24, fontWeight: '600', textAlign: 'center', marginBottom: 36, color: '#222' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    marginBottom: 20,
  },
  label: { width: 52, fontSize: 16, color: '#333' },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, color: '#222' },
  consent: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, marginBottom: 28 },
  box: { marginTop: 2, marginRight: 8 },
  caption: { flex: 1, fontSize: 13, lineHeight: 20, color: '#666' },
  link: { color: BLUE },
  button: { backgroundColor: BLUE, borderRadius: 22, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 17 },
});
