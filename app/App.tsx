import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from './ErrorBoundary';
import { Navigation } from './navigation';
import { runStartup } from './startup';
import { settingsProblem } from '../core/config';
import { readSession } from '../core/session';
import { DialogHost } from '../core/ui/dialog';
import { ToastHost } from '../core/ui/toast';

function SettingsGate({ children }: { children: React.ReactNode }) {
  if (settingsProblem) throw settingsProblem;
  return children;
}

export default function App() {
  // Links are checked against the stored session, so it is read before the first route opens.
  const [sessionRead, setSessionRead] = useState(false);
  useEffect(() => {
    runStartup();
    readSession().finally(() => setSessionRead(true));
  }, []);

  // Toasts draw inside safe-area views, so the provider sits above the toast host.
  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <SettingsGate>{sessionRead ? <Navigation /> : null}</SettingsGate>
      </ErrorBoundary>
      <ToastHost />
      <DialogHost />
    </SafeAreaProvider>
  );
}
