/*
 * Turns the gateway script's callbacks into one promise for each checkout: a reference after
 * payment, undefined on closing, `CheckoutUnavailable` when the script is absent or throws.
 */
import { CheckoutUnavailable, type CheckoutPort, type CheckoutSetup } from './checkout.ts';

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
      // Looked up on each call, so a script that arrives late serves the next attempt.
      const gateway = window.PaystackPop;
      if (!gateway || typeof gateway.setup !== 'function') {
        reject(new CheckoutUnavailable());
        return;
      }
      try {
        gateway
          .setup({
            ...setup,
            // A numeric reference such as 42 becomes '42'; any other type resolves as undefined,
            // just like a closed checkout.
            callback: (response) => {
              const reference = response?.reference;
              resolve(
                typeof reference === 'string' || typeof reference === 'number'
                  ? { reference: String(reference) }
                  : undefined,
              );
            },
            // A close after a successful callback changes nothing, because a promise settles only
            // once.
            onClose: () => resolve(undefined),
          })
          .openIframe();
      } catch {
        reject(new CheckoutUnavailable());
      }
    });
  }
}
