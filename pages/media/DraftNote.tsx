import { StyleSheet } from 'react-native';
import { DRAFT_RESTORED_TEXT } from './labels';
import { NoteLine } from './NoteLine';

/** Says that the input below was brought back from a draft. */
export function DraftNote() {
  return <NoteLine text={DRAFT_RESTORED_TEXT} style={styles.note} />;
}

const styles = StyleSheet.create({ note: { marginBottom: 8 } });
