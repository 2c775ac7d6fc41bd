import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { ErrorBoundary } from './ErrorBoundary';
import { Navigation } from './navigation';
import { runStartup } from './startup';
import { settingsProblem } from '../core/config';
import { readSessionAtOnce } from '../core/session';
import { DialogHost } from '../core/ui/dialog';
import { ToastHost } from '../core/ui/toast';

function SettingsGate({ children }: { children: React.ReactNode }) {
  if (settingsProblem) throw settingsProblem;
  return children;
}

// The provider draws nothing until it knows the insets. The phones know them at start (the native
// module's constants); the browser learns them only by measuring, so it starts with none, as React
// Navigation's own provider does, and the measured insets follow.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export default function App() {
  // Links are checked against the stored session, so it is read before the first route opens; where
  // the store answers at once (the browser) the first render already has it and the root renders once.
  const [read] = useState(readSessionAtOnce);
  const [sessionRead, setSessionRead] = useState(!(read instanceof Promise));
  const [metrics] = useState(startMetrics);
  useEffect(() => {
    runStartup();
    if (read instanceof Promise) void read.finally(() => setSessionRead(true));
  }, [read]);

  // Toasts draw inside safe-area views, so the provider sits above the toast host.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ErrorBoundary>
        <SettingsGate>{sessionRead ? <Navigation /> : null}</SettingsGate>
      </ErrorBoundary>
      <ToastHost />
      <DialogHost />
    </SafeAreaProvider>
  );
}
