import { ScrollView, StyleSheet, Text } from 'react-native';
import { REGISTER_TEXTS } from './labels';
import type { StackScreenProps } from '../../app/routes';
import { ActionButton } from '../../core/ui/ActionButton';
import { colors, fontSize, lineHeight, space } from '../../core/ui/theme';

/**
 * A sign-in whose reply says the account is not activated yet: whom to ask, and the way back to
 * the form, which keeps what was typed. Nothing is stored.
 */
export default function RegisterScreen({ navigation }: StackScreenProps<'registerIndex'>) {
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('loginIndex'));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        {REGISTER_TEXTS.title}
      </Text>
      <Text style={styles.body}>{REGISTER_TEXTS.body}</Text>
      <ActionButton title={REGISTER_TEXTS.back} onPress={back} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 40 },
  title: {
    fontSize: fontSize.title,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 16,
    marginHorizontal: space.gutter,
    color: colors.text,
  },
  body: {
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
    color: colors.textDim,
    marginHorizontal: space.gutter,
  },
});
