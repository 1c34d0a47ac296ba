// The card gateway's inline checkout, as the review screen asks for it.

export interface CheckoutSetup {
  key: string;
  email: string;
  /** Whole kobo. */
  amount: number;
  currency: string;
  ref: string;
  metadata: { custom_fields: { display_name: string; variable_name: string; value: string }[] };
}

export interface CheckoutPort {
  /**
   * Shows the checkout. Resolves with the gateway's transaction reference after a
   * successful payment, undefined when the customer closed it. Rejects with
   * CheckoutUnavailable when the gateway's script is not there (yet) or the phone is offline, and
   * with CheckoutInterrupted when the connection drops while it is open (it is closed then).
   */
  open(setup: CheckoutSetup): Promise<{ reference: string } | undefined>;
}

export class CheckoutUnavailable extends Error {
  constructor() {
    super('The card checkout has not loaded');
    this.name = 'CheckoutUnavailable';
  }
}

/** The connection dropped while the checkout was open: it was closed, and a charge may have gone through. */
export class CheckoutInterrupted extends Error {
  constructor() {
    super('The card checkout lost its connection');
    this.name = 'CheckoutInterrupted';
  }
}
