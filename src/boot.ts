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

/**
 * Until the app takes over, a tap on the painted landing's buttons would submit its form and load
 * the screen it names as a new page. Once this script runs, the first tap is kept on the copy
 * instead; the landing view carries it out when it takes the copy's place. Answers a way to stop
 * keeping taps, for when the app does not arrive.
 */
function keepFirstTap(): () => void {
  const copy = document.querySelector('.landing-boot');
  let kept: HTMLFormElement | undefined;
  const keep = (event: Event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    if (kept || !form.dataset.tap) return;
    kept = form;
    copy?.setAttribute('data-tapped', form.dataset.tap);
  };
  copy?.addEventListener('submit', keep);
  return () => {
    copy?.removeEventListener('submit', keep);
    copy?.removeAttribute('data-tapped');
    // The tap already made is carried out the way the page would have: as a page load.
    kept?.submit();
  };
}

const stopKeeping = keepFirstTap();

// A failed fetch leaves the painted landing with its forms working as before any script ran.
void firstPaint()
  .then(() => import('./main.ts'))
  .catch(() => stopKeeping());
