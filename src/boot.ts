// The page's one script. index.html paints the landing screen by itself (scripts/vite-landing.ts);
// the app's code is fetched and run once that paint is on screen, so that the first paint never
// waits for it, and the app then takes over the painted screen.

/** Resolves once the browser reports the first contentful paint, or after a short wait without one. */
function firstPaint(): Promise<void> {
  return new Promise((done) => {
    // Hidden tabs and browsers without paint timing start on this timer.
    const timer = setTimeout(done, 300);
    try {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        clearTimeout(timer);
        done();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // no paint timing: the timer decides
    }
  });
}

// A failed fetch leaves the painted landing, as a failed page script left a blank one.
void firstPaint()
  .then(() => import('./main.ts'))
  .catch(() => undefined);
