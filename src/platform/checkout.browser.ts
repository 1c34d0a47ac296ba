import { claimBack } from './back-claims.ts';
import { CheckoutInterrupted, CheckoutUnavailable, type CheckoutPort, type CheckoutSetup } from './checkout.ts';

interface GatewayOptions extends CheckoutSetup {
  callback: (response: { reference?: unknown }) => void;
  onClose: () => void;
}

interface PaystackPop {
  setup(options: GatewayOptions): { openIframe(): void };
}

declare global {
  interface Window {
    PaystackPop?: PaystackPop;
  }
}

/** The gateway's inline script (loaded by the shell at start) behind the checkout port. */
export class BrowserCheckout implements CheckoutPort {
  open(setup: CheckoutSetup): Promise<{ reference: string } | undefined> {
    return new Promise((resolve, reject) => {
      const gateway = window.PaystackPop;
      // Offline, the gateway's frame could only show the browser's error page, with nothing to close it.
      if (!gateway || typeof gateway.setup !== 'function' || !navigator.onLine) {
        reject(new CheckoutUnavailable());
        return;
      }
      // What the gateway's script puts on the page, so that the app can take it away again.
      const before = new Set(document.body.children);
      let added: Element[] = [];
      let release: () => void = () => undefined;
      const done = () => {
        removeEventListener('offline', dropped);
        release();
      };
      const dropped = () => {
        done();
        for (const element of added) element.remove();
        reject(new CheckoutInterrupted());
      };
      // The phone's back closes the checkout, as it closes a sheet, and not the screen beneath.
      const back = () => {
        done();
        for (const element of added) element.remove();
        resolve(undefined);
      };
      try {
        gateway
          .setup({
            ...setup,
            callback: (response) => {
              done();
              const reference = response?.reference;
              resolve(
                typeof reference === 'string' || typeof reference === 'number'
                  ? { reference: String(reference) }
                  : undefined,
              );
            },
            onClose: () => {
              done();
              resolve(undefined);
            },
          })
          .openIframe();
        added = [...document.body.children].filter((element) => !before.has(element));
        addEventListener('offline', dropped);
        history.pushState({ checkout: true }, '', location.href);
        release = claimBack(back);
      } catch {
        done();
        reject(new CheckoutUnavailable());
      }
    });
  }
}
