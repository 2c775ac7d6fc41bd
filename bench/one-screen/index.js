// One screen of text and nothing else, built with the project's own Expo and React Native for Web: what
// any page of this stack costs before an app of its own draws anything.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>one screen ready</Text>
    </View>
  );
}

registerRootComponent(App);
