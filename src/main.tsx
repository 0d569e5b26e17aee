// The entry is kept tiny on purpose: index.html already holds the brand
// screen, and it must reach the screen before the app's JavaScript is
// evaluated. So the app is imported only once the first paint was shown.
let started = false;

function boot(): void {
  if (started) return;
  started = true;
  void import('./boot');
}

function bootAfterFirstPaint(): void {
  if (document.visibilityState === 'hidden') {
    // A page opened in the background paints nothing and runs no frames.
    boot();
    return;
  }
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(boot, 0);
    }).observe({ type: 'paint', buffered: true });
    // Should the paint never be reported, the app still starts.
    setTimeout(boot, 400);
  } else {
    requestAnimationFrame(() => setTimeout(boot, 0));
  }
}

bootAfterFirstPaint();
