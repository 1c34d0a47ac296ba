import type { ToastPosition, UiPort } from '../platform/ui.ts';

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
    message: string,
    position: ToastPosition,
    color: string,
    duration: number,
    icon?: string,
  ): Promise<void> {
    await this.ui.toast({ header, message, position, color, duration, icon: icon ?? iconForColor(color) });
  }

  /** The common form of a refused form check. */
  error(message: string, duration = 4000, position: ToastPosition = 'bottom'): Promise<void> {
    return this.presentToast('Error', message, position, 'danger', duration);
  }
}
