// The service worker from the page's side: registered once the landing screen is up, so that
// putting the app on the phone never slows its first drawing; and the way a waiting release
// takes over.

/** Runs the step once the page has loaded and the main thread is idle. */
export function whenSettled(step: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(step, { timeout: 3000 }) : setTimeout(step, 1000);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/**
 * Registers the service worker. `onUpdateReady` is told when a new release is on the phone
 * and waiting; calling the function it is given lets that release take over now (the page
 * then reloads on it). Without that the release starts the next time the app is opened.
 */
export async function registerServiceWorker(url: string, onUpdateReady: (apply: () => void) => void): Promise<void> {
  const container = navigator.serviceWorker;
  // A page that had no worker is taken over by the first one, from the very files it loaded:
  // nothing to reload. Any later take-over is another release: the page reloads on it, so that
  // it never runs on a mix of the two.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    location.reload();
  });
  const registration = await container.register(url);
  const offer = (worker: ServiceWorker) => onUpdateReady(() => worker.postMessage({ type: 'SKIP_WAITING' }));
  const follow = (worker: ServiceWorker) =>
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) offer(worker);
    });
  // The check the browser made on opening may already be under way, or done.
  if (registration.waiting && container.controller) offer(registration.waiting);
  else if (registration.installing) follow(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) follow(registration.installing);
  });
}
