import { View } from 'react-native';

export default function WorkOrderDetailScreen() {
  return <View style={{ flex: 1 }} />;
}
