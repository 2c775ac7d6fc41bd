import 'expo';
import { AppRegistry, Platform } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import App from './app/App';
import { name } from './app.json';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

AppRegistry.registerComponent(name, () => App);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
