// Test doubles of the platform ports: they record what the app showed and sent,
// and let a test answer as the customer or the backend would.

import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  PickerOptions,
  PickerResult,
  ToastOptions,
  UiPort,
} from '../platform/ui.ts';
import type { ModalHandle, ModalSpec, NavPort, PageSpec } from '../platform/nav.ts';
import type { HttpPort, HttpReply, HttpRequest } from '../platform/http.ts';
import type { PrefStore, StringStore } from '../platform/stores.ts';
import type { DevicePort, OpenTarget, ShareOptions, WakeCause } from '../platform/device.ts';
import type { PushNotification, PushPort } from '../platform/push.ts';
import { FakeFiles } from './files.fake.ts';
import { PageLocks, type LockPort } from '../platform/locks.ts';
import type { Clock } from '../platform/clock.ts';
import {
  CheckoutInterrupted,
  CheckoutUnavailable,
  type CheckoutPort,
  type CheckoutSetup,
} from '../platform/checkout.ts';
import { createApp, type App } from '../shell/app.ts';
import type { Settings } from '../shell/settings.ts';
import type { ScreenName } from '../shell/screens.ts';
import type { FreshStartPort } from '../platform/fresh-start.ts';
import type { WakeLockHandle, WakeLockPort } from '../platform/wake-lock.ts';
import type { SpeechOptions, SpeechPort } from '../platform/speech.ts';
import { REGISTRY } from '../screens.ts';
import { loadDigests } from '../backend/api.ts';

// The digest code comes in a chunk of its own in the app; here it is in before any test runs, so
// that the consumer channel's timing in tests is the app's once the chunk is in.
await loadDigests();

/**
 * FakeDevice reports this as its origin; it is exported so that a test can build expected
 * addresses from the same value.
 */
export const TEST_ORIGIN = 'http://app.test';

export type SeenToast = Omit<ToastOptions, 'message'> & { message: string };

/**
 * Must cover each escape that the pattern in seenText matches: one without an entry here would
 * show up as the word "undefined".
 */
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The text a browser shows for markup: tags dropped, the escapes the `html` tag writes turned back. */
export function seenText(markup: string): string {
  // Tags go first. In the other order an escaped &lt;b&gt; would turn into a tag and vanish from
  // the text. The escapes are turned back in one pass, so &amp;lt; ends as &lt; and not as <.
  return markup.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 8): Promise<void> {
  // Promise callbacks that are ready run before the next timer does, so one round clears a chain
  // of them. Work that sets further zero-delay timers needs one round for each step, hence
  // several. Longer delays, such as a request's time-out, are not waited for.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeLoading implements LoadingHandle {
  open = true;
  closedBy: 'code' | 'backdrop' | 'timeout' | undefined;
  readonly presented = Promise.resolve();
  readonly dismissed: Promise<void>;
  private close!: () => void;

  /** Every step the overlay showed, first to last (a step that follows at once changes it in place). */
  readonly steps: LoadingOptions[] = [];

  constructor(public options: LoadingOptions) {
    this.dismissed = new Promise((resolve) => (this.close = resolve));
    this.steps.push(options);
  }

  /** The text of every step shown, first to last. */
  get texts(): string[] {
    return this.steps.map((step) => step.message.html.replace(/<[^>]*>/g, '').trim());
  }

  /** The text on show now. */
  get text(): string {
    // Drops tags and outer blanks but, unlike seenText, leaves escapes as they are written.
    return this.options.message.html.replace(/<[^>]*>/g, '').trim();
  }

  change(options: LoadingOptions): boolean {
    if (!this.open) return false;
    this.options = options;
    this.steps.push(options);
    return true;
  }

  dismiss(by: 'code' | 'backdrop' | 'timeout' = 'code'): Promise<void> {
    // The first dismissal wins: after a tap outside, a later dismiss from the code leaves closedBy
    // at 'backdrop'.
    if (this.open) {
      this.open = false;
      this.closedBy = by;
      this.close();
    }
    return Promise.resolve();
  }

  /** Closed without its fade: the same to a test. */
  dismissAtOnce(): Promise<void> {
    return this.dismiss();
  }

  /** The customer taps outside; only closable overlays go. */
  tapOutside(): boolean {
    // The result follows backdropDismiss alone: false means that the tap had no effect on the
    // overlay.
    if (!this.options.backdropDismiss) return false;
    void this.dismiss('backdrop');
    return true;
  }
}

/**
 * An overlay waiting for the customer. The code under test awaits result, which stays pending
 * until the test calls answer; undefined is a valid answer and means that no value was given.
 */
export class Pending<O, R> {
  answered = false;
  private resolver!: (value: R | undefined) => void;
  readonly result: Promise<R | undefined>;

  constructor(readonly options: O) {
    this.result = new Promise((resolve) => (this.resolver = resolve));
  }

  answer(value: R | undefined): void {
    // A promise silently ignores a second resolve, so a test that answers twice would otherwise go
    // unnoticed.
    if (this.answered) throw new Error('This overlay was already answered');
    this.answered = true;
    this.resolver(value);
  }
}

export class FakeAlert extends Pending<AlertOptions, string> {
  /**
   * Buttons come as plain strings or as records with a text; both are reduced to the label.
   */
  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
  }
  get messageText(): string {
    return (this.options.message?.html ?? '').replace(/<[^>]*>/g, '');
  }
  /**
   * The label itself becomes the alert's result. An unknown label throws and lists the real ones,
   * so a changed text shows up as a clear test failure.
   */
  press(text: string): void {
    if (!this.buttonTexts.includes(text)) {
      throw new Error(`No button "${text}" in alert: ${this.buttonTexts.join(', ')}`);
    }
    // Plain string buttons are not found here, so they go on to answer. A stay button can be
    // pressed again, since the alert remains unanswered.
    const button = this.options.buttons.find((b) => typeof b !== 'string' && b.text === text);
    // A button that keeps the alert open runs its action and leaves the alert unanswered.
    if (button && typeof button !== 'string' && button.stay) button.stay();
    else this.answer(text);
  }
}

export class FakeSheet extends Pending<ActionSheetOptions, string> {
  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
  }
  /**
   * Every option answers the sheet, so a second press on the same sheet throws in answer.
   */
  press(text: string): void {
    if (!this.buttonTexts.includes(text)) {
      throw new Error(`No option "${text}" in sheet: ${this.buttonTexts.join(', ')}`);
    }
    this.answer(text);
  }
}

export class FakePicker extends Pending<PickerOptions, PickerResult> {}

/**
 * Records what the app shows, oldest first. The toast arrays run in step: index i in toasts,
 * toastMarkup, toastGroups and toastsGone is the same toast, so entries must be added to all four
 * together and not removed from one.
 */
export class FakeUi implements UiPort {
  /** Each toast as the customer reads it: its message as text, tags dropped and escapes turned back. */
  toasts: SeenToast[] = [];
  /** Each toast's message as the markup handed to the toolkit. */
  toastMarkup: string[] = [];
  loadings: FakeLoading[] = [];
  alerts: FakeAlert[] = [];
  sheets: FakeSheet[] = [];
  pickers: FakePicker[] = [];

  /** The group of each toast, and whether it has been dismissed, by the toast's index. */
  toastGroups: ('form' | undefined)[] = [];
  toastsGone: boolean[] = [];

  toast(options: ToastOptions): Promise<void> {
    // The group is kept apart, so a test can compare the entries in toasts without it.
    const { group, ...shown } = options;
    this.toasts.push({ ...shown, message: seenText(options.message.html) });
    this.toastMarkup.push(options.message.html);
    this.toastGroups.push(group);
    this.toastsGone.push(false);
    return Promise.resolve();
  }

  dismissToasts(group: 'form'): Promise<void> {
    // Dismissed toasts are marked, not removed. That keeps the indexes in step and leaves the full
    // history in toasts.
    this.toastGroups.forEach((g, i) => {
      if (g === group) this.toastsGone[i] = true;
    });
    return Promise.resolve();
  }

  /** The messages of the form toasts still on screen. */
  openFormToasts(): string[] {
    return this.toasts.filter((_, i) => this.toastGroups[i] === 'form' && !this.toastsGone[i]).map((t) => t.message);
  }

  /**
   * The app gets the same object that is recorded here, so a test sees at once when the code
   * dismisses it.
   */
  loading(options: LoadingOptions): LoadingHandle {
    const loading = new FakeLoading(options);
    this.loadings.push(loading);
    return loading;
  }

  /**
   * The top overlay is the latest one still open: with two shown and the second already dismissed,
   * the first is closed. False means that none was open.
   */
  async dismissTopLoading(): Promise<boolean> {
    const open = this.openLoadings();
    const top = open[open.length - 1];
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  /**
   * The app's await stays blocked until the test presses a button on the recorded alert, usually
   * reached through lastAlert.
   */
  alert(options: AlertOptions): Promise<string | undefined> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert.result;
  }

  actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    const sheet = new FakeSheet(options);
    this.sheets.push(sheet);
    return sheet.result;
  }

  picker(options: PickerOptions): Promise<PickerResult | undefined> {
    const picker = new FakePicker(options);
    this.pickers.push(picker);
    return picker.result;
  }

  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => l.open);
  }

  toastMessages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /**
   * Gives the latest alert even if it has been answered. Throwing when there is none gives a test
   * a clearer failure than reading a property of undefined.
   */
  lastAlert(): FakeAlert {
    const alert = this.alerts[this.alerts.length - 1];
    if (!alert) throw new Error('No alert was shown');
    return alert;
  }

  lastSheet(): FakeSheet {
    const sheet = this.sheets[this.sheets.length - 1];
    if (!sheet) throw new Error('No action sheet was shown');
    return sheet;
  }
}

export interface FakeModal {
  opening: ModalSpec;
  open: boolean;
  dismiss(): void;
}

export class FakeNav implements NavPort {
  /** The platform's fetch of the sheets' own code, when a test gives it one. */
  prepareModal?: () => Promise<unknown>;
  pages: PageSpec[] = [];
  modals: FakeModal[] = [];
  /** Every navigation in order, for asserting what happened. */
  log: string[] = [];
  private backListeners: (() => void)[] = [];

  constructor(private readonly opened = '/') {}

  push(page: PageSpec): Promise<void> {
    this.pages.push(page);
    this.log.push(`push ${page.address}`);
    return Promise.resolve();
  }

  pop(): Promise<boolean> {
    // The last page stays: with one page or none, pop reports false and logs nothing.
    if (this.pages.length <= 1) return Promise.resolve(false);
    const page = this.pages.pop()!;
    this.log.push(`pop ${page.address}`);
    return Promise.resolve(true);
  }

  /**
   * Replaces the whole stack but leaves open modals as they are.
   */
  setRoot(page: PageSpec): Promise<void> {
    this.pages = [page];
    this.log.push(`root ${page.address}`);
    return Promise.resolve();
  }

  stack(): readonly PageSpec[] {
    return this.pages;
  }

  modal(opening: ModalSpec): Promise<ModalHandle> {
    // The promise sets close while it is being created, before the modal that uses it exists. The
    // caller gets just the dismissed promise, while the test holds the modal and can close it as
    // the customer would.
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    const modal: FakeModal = {
      opening,
      open: true,
      dismiss: () => {
        // A second dismissal does nothing.
        if (!modal.open) return;
        modal.open = false;
        close();
      },
    };
    this.modals.push(modal);
    this.log.push(`modal ${opening.tag}`);
    return Promise.resolve({ dismissed });
  }

  closeTopModal(atOnce = false): Promise<boolean> {
    const open = this.openModals();
    const top = open[open.length - 1];
    if (!top) return Promise.resolve(false);
    top.dismiss();
    this.log.push(`close ${top.opening.tag}${atOnce ? ' at once' : ''}`);
    return Promise.resolve(true);
  }

  modalCount(): number {
    return this.openModals().length;
  }

  openModals(): FakeModal[] {
    return this.modals.filter((m) => m.open);
  }

  /**
   * Changes the page record in place, so whoever holds the same record sees the new address. The
   * log gets its entry even when the stack is empty.
   */
  replaceAddress(address: string): void {
    const top = this.pages[this.pages.length - 1];
    if (top) top.address = address;
    this.log.push(`address ${address}`);
  }

  initialAddress(): string {
    return this.opened;
  }

  onBackRequest(listener: () => void): void {
    this.backListeners.push(listener);
  }

  top(): PageSpec | undefined {
    return this.pages[this.pages.length - 1];
  }
}

export class MemoryStrings implements StringStore {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    // Asking has first keeps a stored empty string apart from a missing key, which gives null.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string): void {
    // Web storage keeps text alone, so other values are turned into text here too.
    this.map.set(key, String(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

/**
 * Values are held as JSON text, so a reader gets a fresh copy and changing it doesn't alter the
 * store. What JSON can't carry is lost on the way, as with real serialised storage.
 */
export class MemoryPrefs implements PrefStore {
  readonly map = new Map<string, string>();
  get(key: string): Promise<unknown> {
    const text = this.map.get(key);
    // A missing key and a stored null both read as null.
    return Promise.resolve(text === undefined ? null : (JSON.parse(text) as unknown));
  }
  set(key: string, value: unknown): Promise<void> {
    // JSON.stringify(undefined) gives no text at all, so undefined is saved as null.
    this.map.set(key, JSON.stringify(value ?? null));
    return Promise.resolve();
  }
}

/**
 * Holds the next read of a key: it answers what the store held when it was asked, once `release`
 * is called, as a slow read on a busy phone does. Later reads answer at once.
 */
export function holdNextRead(prefs: MemoryPrefs, key: string): { release: () => void } {
  const get = prefs.get.bind(prefs);
  let release: (() => void) | undefined;
  prefs.get = (asked) => {
    if (asked !== key || release) return get(asked);
    const seen = get(asked);
    return new Promise((resolve) => (release = () => resolve(seen)));
  };
  return {
    release: () => {
      if (!release) throw new Error(`no read of ${key} was held`);
      release();
    },
  };
}

export interface RecordedRequest extends HttpRequest {
  /** The endpoint path after the channel's base address. */
  path: string;
  channel: 'api' | 'site' | 'legacy' | 'other';
  json(): unknown;
}

export type ScriptedReply =
  | { status?: number; body: unknown; date?: string; retryAfter?: string }
  | 'offline'
  | 'hang'
  /** No reply until the request's own time-out, then the transport gives up, as fetch does. */
  | 'timeout';

/**
 * A function is given the recorded request, so the reply can depend on what was sent.
 */
type Responder = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/** A backend stand-in that answers by endpoint path and records every request exactly. */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  /**
   * Replies wait in a queue per path; port takes from the front and keeps the last.
   */
  private readonly replies = new Map<string, Responder[]>();

  /**
   * Settings come through a function because makeTestApp creates the backend before the app that
   * holds them.
   */
  constructor(private readonly settings: () => Settings) {}

  /** Answers `path`; several calls queue replies, the last one repeats. */
  on(path: string, reply: Responder): this {
    const list = this.replies.get(path) ?? [];
    list.push(reply);
    this.replies.set(path, list);
    return this;
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * Throws when nothing went to the path and lists the paths that were used, which helps to spot a
   * misspelt one.
   */
  last(path: string): RecordedRequest {
    const list = this.sent(path);
    const last = list[list.length - 1];
    if (!last) throw new Error(`Nothing was sent to ${path}; sent: ${this.requests.map((r) => r.path).join(', ')}`);
    return last;
  }

  readonly port: HttpPort = (request) => {
    const s = this.settings();
    let channel: RecordedRequest['channel'] = 'other';
    let path = request.url;
    for (const [name, base] of [
      ['site', s.site_api_url],
      ['legacy', s.legacy_api_url],
      ['api', s.api_base_url],
    ] as const) {
      if (request.url.startsWith(base)) {
        channel = name;
        path = request.url.slice(base.length);
        break;
      }
    }
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      path,
      channel,
      json: () => JSON.parse(request.body ?? 'null') as unknown,
    };
    this.requests.push(recorded);
    const list = this.replies.get(channel === 'legacy' ? 'legacy' : path);
    let responder: Responder | undefined;
    if (list && list.length) responder = list.length > 1 ? list.shift() : list[0];
    const reply =
      typeof responder === 'function'
        ? responder(recorded)
        : (responder ?? { status: 404, body: { message: 'Not scripted' } });
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') return new Promise<HttpReply>(() => undefined);
    if (reply === 'timeout') {
      return new Promise<HttpReply>((_, reject) =>
        setTimeout(() => reject(new DOMException('The operation timed out.', 'TimeoutError')), request.timeoutMs),
      );
    }
    return Promise.resolve({
      status: reply.status ?? 200,
      body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
      date: reply.date,
      ...(reply.retryAfter !== undefined ? { retryAfter: reply.retryAfter } : {}),
    });
  };
}

export class FakeDevice implements DevicePort {
  haptics = 0;
  shared: ShareOptions[] = [];
  copied: string[] = [];
  opened: { url: string; target: OpenTarget }[] = [];
  scripts: string[] = [];
  canShare = true;
  canCopy = true;

  haptic(): Promise<void> {
    this.haptics++;
    return Promise.resolve();
  }
  share(options: ShareOptions): Promise<'shared' | 'copied' | 'failed'> {
    if (this.canShare) {
      this.shared.push(options);
      return Promise.resolve('shared');
    }
    this.copied.push(options.text);
    return Promise.resolve('copied');
  }
  copy(text: string): Promise<boolean> {
    if (!this.canCopy) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }
  open(url: string, target: OpenTarget): void {
    this.opened.push({ url, target });
  }
  loadScript(url: string): void {
    this.scripts.push(url);
  }
  origin(): string {
    return TEST_ORIGIN;
  }
  private wakeListeners = new Set<(cause: WakeCause) => void>();
  onWake(listener: (cause: WakeCause) => void): () => void {
    this.wakeListeners.add(listener);
    return () => this.wakeListeners.delete(listener);
  }
  /** The app is shown again, or (`online`) the network comes back. */
  wake(cause: WakeCause = 'shown'): void {
    this.wakeListeners.forEach((listener) => listener(cause));
  }
  /** What was asked to run once the page is idle, not yet run. */
  aheadTasks: (() => void)[] = [];
  ahead(task: () => void): void {
    this.aheadTasks.push(task);
  }
  /** The page goes idle: every task waiting for it runs. */
  idle(): void {
    this.aheadTasks.splice(0).forEach((task) => task());
  }
}

/**
 * A test sets permission before the app asks, reads registered to count registrations, and uses
 * deliver to hand a notification to the listeners.
 */
export class FakePush implements PushPort {
  permission = 'granted';
  registered = 0;
  private received: ((n: PushNotification) => void)[] = [];
  requestPermission(): Promise<{ receive: string }> {
    return Promise.resolve({ receive: this.permission });
  }
  register(): Promise<void> {
    this.registered++;
    return Promise.resolve();
  }
  onRegistration(): void {}
  onReceived(listener: (n: PushNotification) => void): void {
    this.received.push(listener);
  }
  onAction(): void {}
  deliver(notification: PushNotification): void {
    this.received.forEach((l) => l(notification));
  }
}

/** The card checkout: records each opening; the test pays, closes, or makes the script missing. */
export class FakeCheckout implements CheckoutPort {
  opened: CheckoutSetup[] = [];
  unavailable = false;
  private pending: ((result: { reference: string } | undefined) => void) | undefined;
  private fail: ((failure: Error) => void) | undefined;

  open(setup: CheckoutSetup): Promise<{ reference: string } | undefined> {
    if (this.unavailable) return Promise.reject(new CheckoutUnavailable());
    this.opened.push(setup);
    return new Promise((resolve, reject) => {
      this.pending = resolve;
      this.fail = reject;
    });
  }

  /** The connection drops while the checkout is open. */
  interrupt(): void {
    const fail = this.fail;
    if (!fail) throw new Error('The checkout is not open');
    this.pending = undefined;
    this.fail = undefined;
    fail(new CheckoutInterrupted());
  }

  /** The gateway calls back after a payment. */
  pay(reference: string): void {
    this.finish({ reference });
  }

  /** The customer closes the checkout without paying. */
  close(): void {
    this.finish(undefined);
  }

  private finish(result: { reference: string } | undefined): void {
    const resolve = this.pending;
    if (!resolve) throw new Error('The checkout is not open');
    this.pending = undefined;
    this.fail = undefined;
    resolve(result);
  }
}

/** The screen's wake lock: counts what is held; the test hides and shows the page, or refuses. */
export class FakeWakeLock implements WakeLockPort {
  /** Whether the phone grants a lock (false: no API, or refused). */
  supported = true;
  requests = 0;
  releases = 0;
  /** The locks granted and not yet ended, by the app or by the page being hidden. */
  held: WakeLockHandle[] = [];
  /** Requests still on their way: the test lets them through with `grant`. */
  private waiting: (() => void)[] = [];
  /** Hold every request until `grant` is called. */
  slow = false;
  private visibleListeners = new Set<() => void>();
  private endListeners = new Map<WakeLockHandle, () => void>();

  request(): Promise<WakeLockHandle | undefined> {
    this.requests++;
    const make = (): WakeLockHandle | undefined => {
      if (!this.supported) return undefined;
      const handle: WakeLockHandle = {
        release: () => {
          if (this.held.includes(handle)) {
            this.releases++;
            this.held = this.held.filter((h) => h !== handle);
          }
          return Promise.resolve();
        },
        onEnd: (listener) => this.endListeners.set(handle, listener),
      };
      this.held.push(handle);
      return handle;
    };
    if (!this.slow) return Promise.resolve(make());
    return new Promise((resolve) => this.waiting.push(() => resolve(make())));
  }

  /** Lets the requests on their way through. */
  grant(): void {
    this.waiting.splice(0).forEach((go) => go());
  }

  onVisible(listener: () => void): () => void {
    this.visibleListeners.add(listener);
    return () => this.visibleListeners.delete(listener);
  }

  /** The page goes to the background: the browser ends every lock by itself. */
  hide(): void {
    const ended = this.held.splice(0);
    ended.forEach((handle) => this.endListeners.get(handle)?.());
  }

  /** The page is shown again. */
  show(): void {
    this.visibleListeners.forEach((listener) => listener());
  }
}

/** The phone's voice: records what it was asked to say. */
export class FakeSpeech implements SpeechPort {
  hasVoice = true;
  spoken: { text: string; rate: number }[] = [];
  stops = 0;
  available(): Promise<boolean> {
    return Promise.resolve(this.hasVoice);
  }
  speak(text: string, options: SpeechOptions): void {
    this.spoken.push({ text, rate: options.rate });
  }
  stop(): void {
    this.stops++;
  }
}

export class FixedClock implements Clock {
  constructor(
    public time = Date.UTC(2026, 11, 23, 9, 30, 0),
    public randoms: number[] = [0.5],
  ) {}
  now(): number {
    return this.time;
  }
  random(): number {
    return this.randoms.length > 1 ? this.randoms.shift()! : this.randoms[0];
  }
}

export interface TestApp {
  app: App;
  ui: FakeUi;
  nav: FakeNav;
  backend: ScriptedBackend;
  strings: MemoryStrings;
  prefs: MemoryPrefs;
  device: FakeDevice;
  push: FakePush;
  files: FakeFiles;
  clock: FixedClock;
  checkout: FakeCheckout;
  locks: LockPort;
  wakeLock: FakeWakeLock;
  speech: FakeSpeech;
}

export interface TestAppOptions {
  opened?: string;
  strings?: Record<string, string>;
  prefs?: Record<string, unknown>;
  /** Another tab of the same phone: its stores and locks are shared with this app. */
  beside?: TestApp;
  /** How screens' code arrives; every screen at once unless the test says otherwise. */
  loadScreen?: (name: ScreenName) => Promise<unknown>;
  freshStart?: FreshStartPort;
}

/** The app on the test platform, with consumer strings held unless the test says otherwise. */
export function makeTestApp(options: TestAppOptions = {}): TestApp {
  const ui = new FakeUi();
  const nav = new FakeNav(options.opened ?? '/');
  const strings = options.beside?.strings ?? new MemoryStrings();
  for (const [key, value] of Object.entries(options.strings ?? { consumer: 'ck_test', nomaldy: 'cs_test' })) {
    strings.set(key, value);
  }
  const prefs = options.beside?.prefs ?? new MemoryPrefs();
  for (const [key, value] of Object.entries(options.prefs ?? {})) prefs.map.set(key, JSON.stringify(value));
  const locks = options.beside?.locks ?? new PageLocks();
  const device = new FakeDevice();
  const push = new FakePush();
  const files = new FakeFiles();
  const clock = new FixedClock();
  const checkout = new FakeCheckout();
  const wakeLock = new FakeWakeLock();
  const speech = new FakeSpeech();
  const backend: ScriptedBackend = new ScriptedBackend(() => app.settings);
  const app: App = createApp(
    {
      ui,
      nav,
      http: backend.port,
      strings,
      prefs,
      device,
      push,
      files,
      clock,
      checkout,
      locks,
      wakeLock,
      speech,
      loadScreen: options.loadScreen ?? (() => Promise.resolve()),
      freshStart: options.freshStart,
    },
    REGISTRY,
  );
  return { app, ui, nav, backend, strings, prefs, device, push, files, clock, checkout, locks, wakeLock, speech };
}
