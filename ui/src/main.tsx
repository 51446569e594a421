import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { captureAttribution } from './core/attribution';
import { watchSnapshots } from './core/deviceCache';
import { useStore } from './core/store';
import { installBackHandling } from './core/backStack';
import { installErrorReporting } from './core/errorReporting';
import { registerServiceWorker } from './core/serviceWorker';
import { applyPrefsTheme } from './core/prefs';
import { ErrorBoundary } from './components/ErrorBoundary';
import { startSessionGate } from './components/SessionGate';
import './styles/theme.css';

// The order matters: failures are reported from the first step on, and the theme is on the
// document before the first paint.
installErrorReporting();
applyPrefsTheme();
installBackHandling();
registerServiceWorker();
captureAttribution();
// Where the device keeps a cache, the user, the chats and the newest entries follow the store.
watchSnapshots(useStore);
startSessionGate();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ErrorBoundary>
      <App />
    </ErrorBoundary>
  </StrictMode>,
);
