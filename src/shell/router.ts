import type { ModalHandle, NavPort } from '../platform/nav.ts';
import { matchAddress, parseAddress, type Match, type Route } from './routes.ts';
import type { ScreenName, ScreenParams, ScreenTable } from './screens.ts';
import type { RouterParams } from './screen.ts';
import type { FailedOpening } from './load-failure.ts';

/** The sign-in guard: allow, or the address to go to instead. It may throw (malformed token). */
export type Guard = (address: string) => Promise<true | string>;

export interface SheetOpening {
  breakpoints?: number[];
  initialBreakpoint?: number;
  closable?: boolean;
}

/** Whether a screen can open without parameters: none of its own is required. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the empty opening
type AllOptional<P> = {} extends P ? true : false;

/** How a modal screen opens: its sheet, and its parameters, which it must have when it declares any it needs. */
export type ModalOpening<N extends ScreenName> = SheetOpening &
  (AllOptional<ScreenParams[N]> extends true ? { params?: ScreenParams[N] } : { params: ScreenParams[N] });

/** The opening is optional for a screen that needs no parameters. */
type OpeningOf<N extends ScreenName> =
  AllOptional<ScreenParams[N]> extends true ? [opening?: ModalOpening<N>] : [opening: ModalOpening<N>];

export interface TabsHost {
  select(tab: ScreenName, address: string): void;
}

const MAX_REDIRECTS = 5;

type Mode = 'push' | 'push-at-once' | 'root' | 'beneath';

function withSlash(address: string): string {
  return address.startsWith('/') ? address : '/' + address;
}

/** Route-table navigation over the toolkit's stack, with the sign-in guard. */
export class Router {
  tabsHost: TabsHost | undefined;
  guard: Guard = () => Promise.resolve(true);
  /** The screen on show changed (a page came or went, a modal screen opened or closed). */
  onScreenChange: () => void = () => undefined;
  /** A screen's code could not be loaded: told to the customer, with the way to ask again. */
  onLoadFailure: (retry: () => Promise<unknown>, opening: FailedOpening) => void = () => undefined;

  private readonly loadScreen: (name: ScreenName) => Promise<unknown>;

  constructor(
    private readonly nav: NavPort,
    private readonly screens: ScreenTable,
    private readonly routes: Route[],
    loadScreen?: (name: ScreenName) => Promise<unknown>,
  ) {
    this.loadScreen = loadScreen ?? ((name) => screens[name].load());
    nav.onBackRequest(() => void this.back());
  }

  /** The tag of a screen's view. */
  tagOf(screen: ScreenName): string {
    return this.screens[screen].tag;
  }

  /** Whether the address leads somewhere in the route table (redirects included). */
  isRoutable(address: string): boolean {
    return matchAddress(address, this.routes).kind !== 'none';
  }

  currentAddress(): string {
    const stack = this.nav.stack();
    return stack.length ? stack[stack.length - 1].address : this.nav.initialAddress();
  }

  /** The address of the page below the top one, if any. */
  previousAddress(): string | undefined {
    const stack = this.nav.stack();
    return stack.length > 1 ? stack[stack.length - 2].address : undefined;
  }

  /**
   * Forward navigation. Resolves false when the navigation failed or was abandoned. `animated`
   * false: the screen is put in place at once, for one that opens beneath a closing sheet, whose
   * slide is the transition (a page transition as well would keep the screen from taps the longer).
   */
  navigate(address: string, { animated = true }: { animated?: boolean } = {}): Promise<boolean> {
    return this.go(address, animated ? 'push' : 'push-at-once', 0);
  }

  /** Root navigation: the whole stack is replaced. */
  root(address: string): Promise<boolean> {
    return this.go(address, 'root', 0);
  }

  /**
   * Root navigation under the modal screens that are open: the stack behind them is replaced,
   * so closing them (by a button, a tap outside or the phone's back) lands on the new root.
   */
  rootBeneath(address: string): Promise<boolean> {
    return this.go(address, 'beneath', 0);
  }

  private inFlight: { target: string; mode: Mode; done: Promise<boolean> } | undefined;

  private go(address: string, mode: Mode, depth: number): Promise<boolean> {
    const target = withSlash(address);
    // The start-up redirect may ask for the screen the app is still opening (the guard's token
    // refresh takes a while): it joins that navigation rather than build the screen twice.
    if (this.inFlight && this.inFlight.target === target && this.inFlight.mode === mode) return this.inFlight.done;
    const done = this.resolve(target, mode, depth);
    const flight = { target, mode, done };
    this.inFlight = flight;
    // Cleared on either outcome; a failed navigation is the caller's to handle, not this chain's.
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = undefined;
    };
    void done.then(clear, clear);
    return done;
  }

  private async resolve(target: string, mode: Mode, depth: number): Promise<boolean> {
    if (depth > MAX_REDIRECTS) return false;
    const match: Match = matchAddress(target, this.routes);
    if (match.kind === 'none') return false;
    if (match.kind === 'redirect') {
      const { query } = parseAddress(target);
      return this.go(query ? `${match.to}?${query}` : match.to, mode, depth + 1);
    }
    // Like any router, a navigation to the address already shown does nothing: the start-up
    // redirect of a signed-in customer must not build the home tab a second time.
    if (this.nav.stack().length && this.currentAddress() === target) return true;
    // The guard is asked on the route and on every route below it.
    for (const route of match.chain) {
      const guarded = route.guarded || match.chain.slice(0, match.chain.indexOf(route)).some((r) => r.guarded);
      if (!guarded) continue;
      let answer: true | string;
      try {
        answer = await this.guard(target);
      } catch {
        return false;
      }
      if (answer !== true) return this.go(answer, mode, depth + 1);
    }
    try {
      await this.loadScreen(match.screen);
      if (match.child) await this.loadScreen(match.child);
    } catch (error) {
      this.onLoadFailure(() => this.go(target, mode, depth), { address: target, replace: false, error });
      return false;
    }
    // Two navigations turned away to one address while the guard was asked (the start's own and
    // its redirect) land on it once: the second finds it shown.
    if (this.nav.stack().length && this.currentAddress() === target) return true;
    const top = this.nav.stack().at(-1);
    if (match.child && this.tabsHost && top?.tag === this.tagOf(match.screen) && mode.startsWith('push')) {
      this.tabsHost.select(match.child, target);
      this.nav.replaceAddress(target);
      return true;
    }
    const props: RouterParams = { address: target };
    if (match.child) props.tab = match.child;
    const page = {
      tag: this.tagOf(match.screen),
      props: { params: props },
      address: target,
      ...(mode === 'push-at-once' ? { animated: false } : {}),
    };
    if (mode === 'root') {
      // The whole stack is replaced: sheets left above it would cover the new screen.
      await this.closeModals();
      await this.nav.setRoot(page);
    } else if (mode === 'beneath') await this.nav.setRoot(page);
    else await this.nav.push(page);
    this.onScreenChange();
    return true;
  }

  /** Back: the top modal first, then the stack; the fallback when this is the first screen. */
  async back(fallback?: string): Promise<void> {
    if (this.nav.modalCount() > 0) {
      await this.closeTopModal();
      return;
    }
    if (await this.nav.pop()) {
      this.onScreenChange();
      return;
    }
    if (fallback !== undefined) await this.root(fallback);
  }

  private readonly opening = new Map<ScreenName, Promise<ModalHandle | undefined>>();

  /**
   * Opens a modal screen. A second opening of the same screen while the first is still on
   * its way (a double tap on a tile) joins the first instead of stacking another.
   */
  modal<N extends ScreenName>(screen: N, ...[opening]: OpeningOf<N>): Promise<ModalHandle | undefined> {
    return this.openOnce(screen, opening ?? {});
  }

  private openOnce(screen: ScreenName, opening: SheetOpening & { params?: object }): Promise<ModalHandle | undefined> {
    const inFlight = this.opening.get(screen);
    if (inFlight) return inFlight;
    const done = this.openModal(screen, opening);
    this.opening.set(screen, done);
    void done.finally(() => this.opening.delete(screen)).catch(() => undefined);
    return done;
  }

  /**
   * Fetches the code of screens a tap is likely to open next, the sheets' own with them when one
   * opens as a sheet; nothing is shown. A failed fetch is left for the opening to ask again.
   */
  preload(screens: readonly ScreenName[], asSheet = false): void {
    const fetch = () => {
      if (asSheet) void this.nav.prepareModal?.().catch(() => undefined);
      for (const screen of screens) void this.loadScreen(screen).catch(() => undefined);
    };
    // A sheet on its way in has the phone first: asking for code and running it between the
    // sheet's frames (a likely next screen, fetched as soon as the page is idle) holds up its
    // drawing. What is asked for meanwhile waits until the sheet is up.
    const openings = [...this.opening.values()];
    if (openings.length === 0) fetch();
    else void Promise.allSettled(openings).then(fetch);
  }

  private async openModal(
    screen: ScreenName,
    opening: SheetOpening & { params?: object },
  ): Promise<ModalHandle | undefined> {
    // The sheet's code and the screen's come together, not one after the other.
    void this.nav.prepareModal?.().catch(() => undefined);
    try {
      await this.loadScreen(screen);
    } catch (error) {
      this.onLoadFailure(() => this.openOnce(screen, opening), {
        address: this.currentAddress(),
        replace: true,
        error,
      });
      return undefined;
    }
    const params: RouterParams = { ...opening.params, modal: true };
    const handle = await this.nav.modal({
      tag: this.tagOf(screen),
      props: { params },
      breakpoints: opening.breakpoints,
      initialBreakpoint: opening.initialBreakpoint,
      closable: opening.closable,
    });
    const entry = { closable: opening.closable !== false };
    this.modals.push(entry);
    this.onScreenChange();
    void handle.dismissed.then(() => {
      this.modals = this.modals.filter((m) => m !== entry);
      // Also when it went by a swipe or a tap outside it.
      this.onScreenChange();
    });
    return handle;
  }

  /** The modal screens open, bottom first, and whether the customer may close each. */
  private modals: { closable: boolean }[] = [];

  /** Closes the modal screens from the top, down to one the customer may not close (a notice that must stay). */
  private async closeModals(): Promise<void> {
    while (this.modals.at(-1)?.closable && this.nav.modalCount() > 0) {
      this.modals.pop();
      await this.nav.closeTopModal();
    }
  }

  /** Closes the top modal screen; `atOnce`: without its slide (the next screen is in place beneath it). */
  async closeTopModal(atOnce = false): Promise<boolean> {
    const closed = await this.nav.closeTopModal(atOnce);
    if (closed) this.onScreenChange();
    return closed;
  }
}
