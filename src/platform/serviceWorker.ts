// The offline cache of the web app. Not used inside the phone app, where
// the files ship with the app and the self-update replaces them.

export function registerServiceWorker(url = '/sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A failure only means no offline use this time.
  navigator.serviceWorker.register(url, { scope: '/' }).catch(() => {});
}
