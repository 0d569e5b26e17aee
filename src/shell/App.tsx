import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
// Direct module imports keep the rest of the kit out of the first bundle.
import { ToastHost } from './ui/toast';
import { ConfirmHost } from './ui/confirm';
import { DeepLinkListener } from './deepLinks';
import { AppRoutes } from './routes';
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
