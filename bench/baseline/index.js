// The smallest app with the same navigation libraries: a stack of two screens and a tab bar.
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Button, Text, View } from 'react-native';

/**
 * Both navigators are created once, outside any component: made during a render, they would be new
 * component types each time and their screens would remount.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * The browser benchmark waits for the text "baseline ready", so the two must stay the same. The
 * tab bar has no "second" screen, so the navigate call is passed up to the stack.
 */
function First({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>baseline ready</Text>
      <Button title="open" onPress={() => navigation.navigate('second')} />
    </View>
  );
}

function Second() {
  return <Text>second</Text>;
}

/**
 * "first" is listed first, which makes it the tab shown at start.
 */
function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="first" component={First} />
      <Tabs.Screen name="other" component={Second} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
