import 'expo';
import { AppRegistry, Platform } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import App from './app/App';
import { apiClient } from './core/backend';
import { name } from './app/manifest.json';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

AppRegistry.registerComponent(name, () => App);
const rootTag =
  Platform.OS === 'web' && typeof document !== 'undefined' ? document.getElementById('root') : null;
// react-native-web takes the DOM element; React Native's types only know native root tags.
type RunParameters = Parameters<typeof AppRegistry.runApplication>[1];
if (rootTag) AppRegistry.runApplication(name, { rootTag } as unknown as RunParameters);

// Benchmark exports only: hands the client to the page so its overhead can be measured.
if (process.env.EXPO_PUBLIC_BENCH_HOOKS === '1') {
  (globalThis as { __crewDeskBench?: unknown }).__crewDeskBench = { apiClient };
}
