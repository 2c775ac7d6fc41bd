import { View } from 'react-native';

export default function WorkOrderListScreen() {
  return <View style={{ flex: 1 }} />;
}
