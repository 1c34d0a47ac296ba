import type { DevicePort } from '../platform/device.ts';
import type { StringStore } from '../platform/stores.ts';
import type { LoadingHandle, LoadingOptions, ToastPosition, UiPort } from '../platform/ui.ts';
import { html, type Markup } from '../platform/markup.ts';
import { isRecord, member, nonEmptyText } from './loose.ts';
import type { RootNavigator } from './auth.ts';
import { SESSION_KEYS } from './session-keys.ts';
import type { Kobo } from './kobo.ts';

export const LOADING_PICTURE = '/assets/imgs/animation_200_l5jdtl8e.gif';
export const PLANE_PICTURE = '/assets/imgs/animation_200_plane.gif';

/** The standard loading overlay's message: the animated picture above one line of text. */
export function loadingMarkup(text: string, picture = LOADING_PICTURE): Markup {
  return html`<div class="loading-body"><img src="${picture}" width="50" alt=""><p>${text}</p></div>`;
}

/** The standard loading overlay; `closable` false for overlays around money movements. */
export function standardLoading(text: string, closable = true, picture = LOADING_PICTURE): LoadingOptions {
  return {
    message: loadingMarkup(text, picture),
    translucent: true,
    backdropDismiss: closable,
    cssClass: 'custom-loader-class',
  };
}

function errorText(failure: unknown): string | undefined {
  const body = member(failure, 'error');
  return isRecord(body) && nonEmptyText(body.error) ? body.error : undefined;
}

function hasErrorText(failure: unknown): boolean {
  return errorText(failure) !== undefined;
}

/** What the standard error handling tells the customer about a failure (an HTTP error record or anything else). */
export function failureText(failure: unknown): string {
  const status = member(failure, 'status');
  const text = errorText(failure);
  if ((status === 401 || status === 500 || status === 422) && text) return text;
  if (status === 0) return 'Failed To Connect With Server';
  if (status === 401) return 'Unauthorized Request!';
  if (status === 500) return 'Somethimg Went Wrong';
  return 'Something went wrong';
}

export class UtilService {
  isLoading = false;
  private balance: Kobo | undefined = undefined;
  private readonly walletListeners = new Set<() => void>();
  navigator: RootNavigator | undefined;

  constructor(
    private readonly ui: UiPort,
    private readonly device: DevicePort,
    private readonly strings: StringStore,
  ) {}

  /** The last known wallet balance; undefined until a reply has reported one. */
  get wallet(): Kobo | undefined {
    return this.balance;
  }

  set wallet(value: Kobo | undefined) {
    this.balance = value;
    for (const listener of this.walletListeners) listener();
  }

  /** Screens that decide by the balance follow it while they are open. */
  onWallet(listener: () => void): () => void {
    this.walletListeners.add(listener);
    return () => this.walletListeners.delete(listener);
  }

  show(text: string): LoadingHandle {
    this.isLoading = true;
    const handle = this.ui.loading(standardLoading(text));
    void handle.presented.then(() => {
      // hide() may have run while the overlay was being created: the last call wins.
      if (!this.isLoading) void handle.dismiss();
    });
    return handle;
  }

  async hide(): Promise<void> {
    this.isLoading = false;
    await this.ui.dismissTopLoading();
  }

  async showToast(message: string | Markup, color: string, position: ToastPosition): Promise<void> {
    await this.ui.toast({ message: html`${message}`, color, position, duration: 2000 });
    void this.device.haptic().catch(() => undefined);
  }

  async errorToast(message: string | Markup, color = 'dark'): Promise<void> {
    await this.ui.toast({ message: html`${message}`, color, position: 'middle', duration: 2000 });
    void this.device.haptic().catch(() => undefined);
  }

  async apiErrorHandler(failure: unknown): Promise<void> {
    const status = member(failure, 'status');
    const text = failureText(failure);
    await this.errorToast(text);
    if (status === 401 && !hasErrorText(failure)) {
      SESSION_KEYS.token.remove(this.strings);
      SESSION_KEYS.uid.remove(this.strings);
    }
    if (status === 401) await this.navigator?.root('/login');
  }

  loadScript(url: string): void {
    this.device.loadScript(url);
  }
}
