import { ScrollView, StyleSheet, Text } from 'react-native';
import { AGREEMENT_TEXT, AGREEMENT_TITLE } from './agreementText';

export default function AgreementScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        {AGREEMENT_TITLE}
      </Text>
      <Text style={styles.body}>{AGREEMENT_TEXT}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 14, color: '#222' },
  body: { fontSize: 14, lineHeight: 22, color: '#333' },
});
