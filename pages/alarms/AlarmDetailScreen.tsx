import { View } from 'react-native';

export default function AlarmDetailScreen() {
  return <View style={{ flex: 1 }} />;
}
