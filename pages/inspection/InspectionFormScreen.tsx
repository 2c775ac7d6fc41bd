import { View } from 'react-native';

export default function InspectionFormScreen() {
  return <View style={{ flex: 1 }} />;
}
