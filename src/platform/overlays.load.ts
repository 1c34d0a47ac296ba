// Each kind of overlay arrives in a chunk of its own, on its first use: a toast does not fetch the
// alert, the sheets and the picker. On a flaky network that fetch can fail: it is asked again
// next time rather than remembered as failed.

const KINDS = {
  toast: () => import('./overlays/toast.browser.ts'),
  loading: () => import('./overlays/loading.browser.ts'),
  alert: () => import('./overlays/alert.browser.ts'),
  actionSheet: () => import('./overlays/action-sheet.browser.ts'),
  modal: () => import('./overlays/modal.browser.ts'),
  picker: () => import('./overlays/picker.browser.ts'),
};

export type OverlayKind = keyof typeof KINDS;
type Loaded<K extends OverlayKind> = Awaited<ReturnType<(typeof KINDS)[K]>>;

const loading = new Map<OverlayKind, Promise<unknown>>();

export function loadOverlay<K extends OverlayKind>(kind: K): Promise<Loaded<K>> {
  let pending = loading.get(kind) as Promise<Loaded<K>> | undefined;
  if (!pending) {
    pending = (KINDS[kind]() as Promise<Loaded<K>>).catch((failure: unknown) => {
      loading.delete(kind);
      throw failure;
    });
    loading.set(kind, pending);
  }
  return pending;
}
