import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
// Direct module imports keep the rest of the kit out of the first bundle.
import { ToastHost } from './ui/toast';
import { ConfirmHost } from './ui/confirm';
import { DeepLinkListener } from './deepLinks';
import { AppRoutes, prefetchScreens } from './routes';
import { runStartTasks } from './startup';
import { FirstPointsDialog } from './FirstPointsDialog';
import { UpdateHost } from './update/UpdateHost';

/** Dialogs that any screen may raise, mounted once for the app's life. */
function AppDialogs() {
  return (
    <>
      <ConfirmHost />
      <FirstPointsDialog />
      <UpdateHost />
    </>
  );
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 300);
  return () => clearTimeout(id);
}

export function App() {
  // Bumped once after the start tasks so screens that read the cached user
  // while drawing pick up refreshed data.
  const [, setRevision] = useState(0);

  useEffect(() => {
    let mounted = true;
    void runStartTasks(
      () => mounted,
      () => setRevision((r) => r + 1),
    );
    return () => {
      mounted = false;
    };
  }, []);

  // The app mounts after the first paint; once it is idle the other screens
  // are fetched so that a tab change waits on no network.
  useEffect(() => whenIdle(() => void prefetchScreens()), []);

  return (
    <ToastHost>
      <BrowserRouter>
        <DeepLinkListener />
        <AppDialogs />
        <div className="app-root">
          <AppRoutes />
        </div>
      </BrowserRouter>
    </ToastHost>
  );
}
