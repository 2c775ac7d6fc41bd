import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from './ErrorBoundary';
import { Navigation } from './navigation';
import { startMetrics } from './startMetrics';
import { runStartup } from './startup';
import { settingsProblem } from '../core/config';
import { readSessionAtOnce } from '../core/session';
import { DialogHost } from '../core/ui/dialog';
import { ToastHost } from '../core/ui/toast';

function SettingsGate({ children }: { children: React.ReactNode }) {
  if (settingsProblem) throw settingsProblem;
  return children;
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
