import { View } from 'react-native';

export default function InspectionDetailScreen() {
  return <View style={{ flex: 1 }} />;
}
