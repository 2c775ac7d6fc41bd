import { View } from 'react-native';

export default function UserCentreScreen() {
  return <View style={{ flex: 1 }} />;
}
