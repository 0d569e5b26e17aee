import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from './store';

export const TOAST_MS = 2600;

export interface Toast {
  id: number;
  message: string;
}

// Kept outside React so toast() works from services and event handlers.
const toasts = createStore<readonly Toast[]>([]);
const timers = new Map<number, ReturnType<typeof setTimeout>>();
let hosts = 0;

/** Shows a short message above the bottom tabs for 2.6 seconds. */
export function toast(message: string): void {
  let id = Date.now() + Math.random();
  while (timers.has(id)) id += Math.random();
  toasts.set([...toasts.get(), { id, message }]);
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      toasts.set(toasts.get().filter((t) => t.id !== id));
    }, TOAST_MS),
  );
}

function clearToasts() {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  toasts.set([]);
}

export interface ToastHostProps {
  children?: ReactNode;
}

/** Encloses the app and draws the current toasts. */
export function ToastHost({ children }: ToastHostProps) {
  const list = useSyncExternalStore(toasts.subscribe, toasts.get, toasts.get);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // No host left to show them: drop the rest and their timers.
      if (hosts === 0) clearToasts();
    };
  }, []);

  return (
    <>
      {children}
      {/* Always present, so screen readers notice what is added. */}
      <div className="toast-host" role="status" aria-live="polite">
        {list.map((t) => (
          <div key={t.id} className="toast">
            {t.message}
          </div>
        ))}
      </div>
    </>
  );
}
