import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ConsentBox } from './ConsentBox';
import { LOGIN_FORM_TEXT as T } from './labels';
import { PasswordInput } from './PasswordInput';
import type { LoginScreenState } from './useLoginScreen';
import { colors, fontSize, hairline, lineHeight } from '../../core/ui/theme';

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
        {T.title}
      </Text>
      <View style={styles.row}>
        <Text style={styles.label}>{T.account}</Text>
        <TextInput
          style={styles.input}
          value={userName}
          onChangeText={props.setUserName}
          placeholder={T.accountPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{T.password}</Text>
        <PasswordInput
          style={styles.input}
          value={password}
          onChangeText={props.setPassword}
          placeholder={T.passwordPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
        />
      </View>
      <View style={styles.consent}>
        <ConsentBox
          style={styles.box}
          value={checked}
          onValueChange={keyboardFirst(props.setChecked)}
          label={T.consentName}
        />
        <Text style={styles.caption} onPress={keyboardFirst(props.toggleChecked)}>
          {T.consent}
          <Text style={styles.link} onPress={keyboardFirst(props.openPolicy)} role="link">
            {T.policyLink}
          </Text>
        </Text>
      </View>
      <Pressable style={styles.button} role="button" onPress={keyboardFirst(props.onPressLogin)}>
        <Text style={styles.buttonText}>{T.submit}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 48, paddingBottom: 24 },
  title: {
    fontSize: fontSize.headline,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 36,
    color: colors.text,
  },
  row: { ...hairline, flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  // The label keeps its width; at large text sizes it grows instead of breaking.
  label: { minWidth: 52, flexShrink: 0, paddingRight: 4, fontSize: fontSize.large, color: colors.text },
  input: { flex: 1, fontSize: fontSize.large, paddingVertical: 10, color: colors.text },
  consent: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, marginBottom: 28 },
  box: { marginTop: 2, marginRight: 8 },
  caption: { flex: 1, fontSize: fontSize.small, lineHeight: lineHeight.small, color: colors.textDim },
  // Underlined: a link inside running text must not stand out by colour alone.
  link: { color: colors.primary, textDecorationLine: 'underline' },
  button: { backgroundColor: colors.primary, borderRadius: 22, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: colors.onPrimary, fontSize: fontSize.large },
});
