// A screen keeps its state and actions apart from the DOM, so it runs under test
// as it runs in the browser. Its view re-renders whenever it calls changed().
import type { NoParams } from './screens.ts';

/** What the router gives every screen: the address it opened at, the tab it shows, whether it is a modal. */
export interface RouterParams {
  address?: string;
  /** The tab page the tabs layout opens with; true on a tab page itself. */
  tab?: string | true;
  modal?: boolean;
}

/**
 * A screen's parameters: its own, as whoever opened it passed them, and the router's. A screen
 * reached by its address gets only the router's, so its own may be missing. A name of its own
 * (the success screen's meter address) is typed as the screen declares it.
 */
export type ScreenParamsOf<P extends object> = Partial<P> & Omit<RouterParams, keyof P>;

export abstract class Screen<P extends object = NoParams> {
  params: ScreenParamsOf<P> = {} as ScreenParamsOf<P>;
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** When the screen is made. */
  created(): void | Promise<void> {}
  /** Once, right after creation, with the parameters in place. */
  initialised(): void | Promise<void> {}
  /** Each time the screen is about to become visible. */
  willEnter(): void | Promise<void> {}
  /** When the screen goes away for good. */
  destroyed(): void {}
}
