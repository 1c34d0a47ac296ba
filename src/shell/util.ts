import type { DevicePort } from '../platform/device.ts';
import type { StringStore } from '../platform/stores.ts';
import type { LoadingHandle, LoadingOptions, ToastPosition, UiPort } from '../platform/ui.ts';
import { html, type Markup } from '../platform/markup.ts';
import { isRecord, nonEmptyText } from './loose.ts';
import { failureBody, noReply, type Failure } from '../backend/result.ts';
import type { RootNavigator } from './auth.ts';
import { SESSION_KEYS } from './session-keys.ts';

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

/** The backend's own "error" text in an error reply's body, when it has one. */
function errorText(failure: Failure): string | undefined {
  const body = failureBody(failure);
  return isRecord(body) && nonEmptyText(body.error) ? body.error : undefined;
}

/** What the standard error handling tells the customer about a failure. */
export function failureText(failure: Failure): string {
  if (noReply(failure)) return 'Failed To Connect With Server';
  if (failure.kind !== 'status') return 'Something went wrong';
  const { status } = failure;
  const text = errorText(failure);
  if ((status === 401 || status === 500 || status === 422) && text) return text;
  if (status === 401) return 'Unauthorized Request!';
  if (status === 500) return 'Somethimg Went Wrong';
  return 'Something went wrong';
}

export class UtilService {
  isLoading = false;
  private balance: number | undefined = undefined;
  private readonly walletListeners = new Set<() => void>();
  navigator: RootNavigator | undefined;

  constructor(
    private readonly ui: UiPort,
    private readonly device: DevicePort,
    private readonly strings: StringStore,
  ) {}

  /** The last known wallet balance in naira; undefined until a reply has reported one. */
  get wallet(): number | undefined {
    return this.balance;
  }

  set wallet(value: number | undefined) {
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

  async apiErrorHandler(failure: Failure): Promise<void> {
    const unauthorised = failure.kind === 'status' && failure.status === 401;
    await this.errorToast(failureText(failure));
    if (unauthorised && errorText(failure) === undefined) {
      SESSION_KEYS.token.remove(this.strings);
      SESSION_KEYS.uid.remove(this.strings);
    }
    if (unauthorised) await this.navigator?.root('/login');
  }

  loadScript(url: string): void {
    this.device.loadScript(url);
  }
}
