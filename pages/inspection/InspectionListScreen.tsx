import { View } from 'react-native';

export default function InspectionListScreen() {
  return <View style={{ flex: 1 }} />;
}
