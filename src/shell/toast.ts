import type { ToastPosition, UiPort } from '../platform/ui.ts';
import { html, type Markup } from '../platform/markup.ts';

const ICON_BY_COLOR: Record<string, string> = {
  success: 'checkmark-outline',
  medium: 'information-circle-outline',
  danger: 'warning-outline',
};

export function iconForColor(color: string): string | undefined {
  return ICON_BY_COLOR[color];
}

export class ToastService {
  constructor(private readonly ui: UiPort) {}

  async presentToast(
    header: string | undefined,
    message: string | Markup,
    position: ToastPosition,
    color: string,
    duration: number,
    icon?: string,
    group?: 'form',
  ): Promise<void> {
    // Text (backend error texts, push bodies) is escaped; only markup the app built passes as it is.
    await this.ui.toast({
      header,
      message: html`${message}`,
      position,
      color,
      duration,
      icon: icon ?? iconForColor(color),
      ...(group ? { group } : {}),
    });
  }

  /** The common form of a refused form check; at the bottom, it is about the form and goes with its screen. */
  error(message: string | Markup, duration = 4000, position: ToastPosition = 'bottom'): Promise<void> {
    return this.presentToast(
      'Error',
      message,
      position,
      'danger',
      duration,
      undefined,
      position === 'bottom' ? 'form' : undefined,
    );
  }
}
