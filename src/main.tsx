import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shell/ui/styles.css';
import { loadCachedUser } from './core/session';
import { runMigrations } from './core/migrations';
import { App } from './shell/App';
import { registerStartTask } from './shell/startup';
import { startupRefresh } from './shell/startupRefresh';

// Fixed order: the cached user first (its key is outside the migrated
// store), then the migrations, and only then anything that reads the store.
loadCachedUser();
runMigrations();
registerStartTask(startupRefresh);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
