// The standard loading overlay and the short toasts with a haptic tap.
import type { DevicePort } from '../platform/device.ts';
import type { LoadingHandle, LoadingOptions, ToastPosition, UiPort } from '../platform/ui.ts';
import { html, type Markup } from '../platform/markup.ts';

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

export class Overlays {
  isLoading = false;

  constructor(
    private readonly ui: UiPort,
    private readonly device: DevicePort,
  ) {}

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
}
