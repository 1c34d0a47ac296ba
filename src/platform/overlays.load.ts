// The overlay components arrive in a chunk of their own, on first use. On a flaky network
// that fetch can fail: it is asked again next time rather than remembered as failed.

type Overlays = typeof import('./overlays.browser.ts');
let overlays: Promise<Overlays> | undefined;

export function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./overlays.browser.ts').catch((failure: unknown) => {
    overlays = undefined;
    throw failure;
  });
  return overlays;
}
