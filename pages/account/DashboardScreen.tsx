import { View } from 'react-native';

export default function DashboardScreen() {
  return <View style={{ flex: 1 }} />;
}
