/*
 * Shows the fixed agreement text on a scrolling page, with its title as the heading. The same
 * title also names the scroll area for assistive technology, since a focusable region needs a name
 * to announce. No state is kept and the screen takes no navigation props.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { AGREEMENT_TEXT, AGREEMENT_TITLE } from './agreementText';
import { colors, fontSize, lineHeight, space } from '../../core/ui/theme';

export default function AgreementScreen() {
  return (
    // Focusable, so that the keyboard can scroll it.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      focusable
      tabIndex={0}
      aria-label={AGREEMENT_TITLE}
    >
      <Text style={styles.title} role="heading">
        {AGREEMENT_TITLE}
      </Text>
      <Text style={styles.body}>{AGREEMENT_TEXT}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.gutter },
  title: {
    fontSize: fontSize.title,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 14,
    color: colors.text,
  },
  body: { fontSize: fontSize.body, lineHeight: lineHeight.body, color: colors.text },
});
