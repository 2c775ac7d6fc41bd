/*
 * Draws the sign-in form from the state and handlers of the login hook; nothing typed is kept
 * here. Text goes up through setUserName and setPassword and returns as the fields' values. The
 * consent box, its caption, the policy link and the submit button all go through keyboardFirst,
 * because the scroll view lets presses reach its children even while the keyboard is open.
 * Checking the input is left to onPressLogin, so the button stays pressable with an incomplete
 * form.
 */
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ConsentBox } from './ConsentBox';
import { LOGIN_FORM_TEXT as T } from './labels';
import { PasswordInput } from './PasswordInput';
import type { LoginScreenState } from './useLoginScreen';
import { InputRow, rowInputStyle } from '../../core/ui/InputRow';
import { colors, fontSize, lineHeight, radius, weight } from '../../core/ui/theme';

/** A press while the keyboard is open only closes it; the next press acts. */
function keyboardFirst<A extends unknown[]>(act: (...args: A) => void) {
  // The keyboard is looked up when the press happens, not when the form is drawn, so an old render
  // cannot give a stale answer. The arguments are passed on, which is how setChecked receives the
  // new value from the box.
  return (...args: A) => {
    if (Keyboard.isVisible()) Keyboard.dismiss();
    else act(...args);
  };
}

export function LoginView(props: LoginScreenState) {
  const { isShow, userName, password, checked } = props;
  // Until isShow is set, a blank page in the form's own background colour is drawn, so a user who
  // goes straight on to home never sees the form flash up.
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
      <InputRow label={T.account}>
        <TextInput
          style={rowInputStyle}
          value={userName}
          onChangeText={props.setUserName}
          placeholder={T.accountPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
        />
      </InputRow>
      <InputRow label={T.password}>
        <PasswordInput
          style={rowInputStyle}
          value={password}
          onChangeText={props.setPassword}
          placeholder={T.passwordPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
        />
      </InputRow>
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

/**
 * The caption takes the width left beside the box, so long text wraps next to it and not below;
 * the box's top margin of 2 lowers it towards the first line of text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 48, paddingBottom: 24 },
  title: {
    fontSize: fontSize.headline,
    fontWeight: weight.strong,
    textAlign: 'center',
    marginBottom: 36,
    color: colors.text,
  },
  consent: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, marginBottom: 28 },
  box: { marginTop: 2, marginRight: 8 },
  caption: { flex: 1, fontSize: fontSize.small, lineHeight: lineHeight.small, color: colors.textDim },
  // Underlined: a link inside running text must not stand out by colour alone.
  link: { color: colors.primary, textDecorationLine: 'underline' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: colors.onPrimary, fontSize: fontSize.large },
});
