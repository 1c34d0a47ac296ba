// The toolkit's navigation: one stack of pages and modal screens above it.

export interface PageSpec {
  /** Custom-element tag of the page's view. */
  tag: string;
  props: Record<string, unknown>;
  /** The address the page stands for, e.g. "/panel?redirectURL=/tabs/tab1". */
  address: string;
  /** false: shown at once, with no page transition (it opens beneath a sheet that slides away). */
  animated?: boolean;
}

export interface ModalSpec {
  tag: string;
  props: Record<string, unknown>;
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** false: no tap, swipe or key closes it; only the screen itself moves on. */
  closable?: boolean;
}

export interface ModalHandle {
  readonly dismissed: Promise<void>;
}

export interface NavPort {
  push(page: PageSpec): Promise<void>;
  /** Pops the top page; false when it is the only one. */
  pop(): Promise<boolean>;
  setRoot(page: PageSpec): Promise<void>;
  /** Pages on the stack, bottom first. */
  stack(): readonly PageSpec[];
  modal(opening: ModalSpec): Promise<ModalHandle>;
  /** Fetches the code of the sheets themselves ahead of the first one, where it comes apart. */
  prepareModal?(): Promise<unknown>;
  /**
   * Closes the top-most modal screen; false when none is open. `atOnce`: without its slide, for a
   * sheet whose next screen is already in place beneath it.
   */
  closeTopModal(atOnce?: boolean): Promise<boolean>;
  modalCount(): number;
  /** Replaces the shown address of the top page (tab switches). */
  replaceAddress(address: string): void;
  /** The address the app was opened at, once, at start. */
  initialAddress(): string;
  /** The platform's own back gesture or button. */
  onBackRequest(listener: () => void): void;
}
