// App-wide event channel over the window's event target.

export function emitAppEvent(name: string, detail?: unknown): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

export function onAppEvent(name: string, handler: (detail: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // Both calls need this same wrapper: `removeEventListener` matches by reference, so passing
  // `handler` there would leave the subscription alive.
  const listener = (e: Event) => handler((e as CustomEvent).detail);
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
