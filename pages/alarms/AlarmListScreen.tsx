import { View } from 'react-native';

export default function AlarmListScreen() {
  return <View style={{ flex: 1 }} />;
}
