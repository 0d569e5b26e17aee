import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shell/ui/styles.css';
import { loadCachedUser } from './core/session';
import { runMigrations } from './core/migrations';
import { App } from './shell/App';
import { registerStartTask } from './shell/startup';
import { phoneBridge } from './platform/bridge';
import { registerServiceWorker } from './platform/serviceWorker';

// Fixed order: the cached user first (its key is outside the migrated
// store), then the migrations, and only then anything that reads the store.
loadCachedUser();
runMigrations();
// Both run after mounting; loading them later keeps them out of the first route.
registerStartTask(async () => (await import('./shell/startupRefresh')).startupRefresh());
registerStartTask(async (isMounted) => (await import('./shell/update')).updateCheckTask(isMounted));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// Only built files can be cached for offline use; the phone app carries its own.
if (import.meta.env.PROD && !phoneBridge().isNative()) {
  if (document.readyState === 'complete') registerServiceWorker();
  else window.addEventListener('load', () => registerServiceWorker(), { once: true });
}
