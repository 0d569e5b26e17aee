// The entry is kept tiny on purpose: index.html already holds the brand
// screen, and it must reach the screen before the app's JavaScript is
// evaluated. So the app is imported only after the first frame.
function boot(): void {
  void import('./boot');
}

if (document.visibilityState === 'hidden') {
  // A page opened in the background paints nothing and runs no frames.
  boot();
} else {
  requestAnimationFrame(() => setTimeout(boot, 0));
}
