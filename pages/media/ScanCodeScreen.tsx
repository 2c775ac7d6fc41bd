import { View } from 'react-native';

export default function ScanCodeScreen() {
  return <View style={{ flex: 1 }} />;
}
