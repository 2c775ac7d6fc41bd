import { View } from 'react-native';

export default function AgreementScreen() {
  return <View style={{ flex: 1 }} />;
}
