import 'expo';
import { AppRegistry, Platform } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import App from './app/App';
import { apiClient } from './core/backend';
import { name } from './app/manifest.json';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

AppRegistry.registerComponent(name, () => App);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}

// Benchmark exports only: hands the client to the page so its overhead can be measured.
if (process.env.EXPO_PUBLIC_BENCH_HOOKS === '1') {
  (globalThis as { __crewDeskBench?: unknown }).__crewDeskBench = { apiClient };
}
