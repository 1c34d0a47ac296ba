import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  PickerOptions,
  PickerResult,
  ToastOptions,
  UiPort,
} from './ui.ts';

import { loadOverlay as load } from './overlays.load.ts';

/**
 * Brings both button forms to one shape, so callers can add a handler by spreading: 'Send request'
 * becomes { text: 'Send request' }. The icon key is left out when there is no icon.
 */
function buttons(list: AlertOptions['buttons']): { text: string; role?: string; icon?: string }[] {
  return list.map((b) =>
    typeof b === 'string' ? { text: b } : { text: b.text, role: b.role, ...(b.icon ? { icon: b.icon } : {}) },
  );
}

/** A loading overlay that may still be on its way when it is dismissed. */
class BrowserLoading implements LoadingHandle {
  /**
   * Resolves after a failure too, because the constructor's catch absorbs it; `dismiss` can
   * therefore await it without a rejection.
   */
  readonly presented: Promise<void>;
  readonly dismissed: Promise<void>;
  private element: HTMLIonLoadingElement | undefined;
  /**
   * Set once the overlay has closed or could not be shown; from then on `dismiss` returns at once.
   */
  private gone = false;

  constructor(private options: LoadingOptions) {
    let markGone!: () => void;
    this.dismissed = new Promise((resolve) => (markGone = resolve));
    this.presented = load('loading')
      .then(({ loadingController }) =>
        loadingController.create({
          // The latest text: a change made while the overlay was on its way is not lost.
          message: this.options.message.html,
          spinner: null,
          translucent: options.translucent,
          cssClass: options.cssClass,
          backdropDismiss: this.options.backdropDismiss,
          duration: options.duration,
        }),
      )
      .then(async (element) => {
        this.element = element;
        void element.onDidDismiss().then(() => {
          this.gone = true;
          markGone();
        });
        await element.present();
      })
      .catch(() => {
        this.gone = true;
        markGone();
      });
  }

  change(options: LoadingOptions): boolean {
    if (this.gone) return false;
    this.options = options;
    if (this.element) {
      this.element.message = options.message.html;
      this.element.backdropDismiss = options.backdropDismiss;
    }
    return true;
  }

  private atOnce = false;

  dismissAtOnce(): Promise<void> {
    this.atOnce = true;
    return this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.gone) return;
    if (!this.element) await this.presented;
    if (this.atOnce && this.element) this.element.animated = false;
    await this.element?.dismiss().catch(() => false);
  }
}

export class BrowserUi implements UiPort {
  async toast(options: ToastOptions): Promise<void> {
    // A toast that cannot be shown (its chunk did not arrive) is not an error to raise at the screen.
    await this.showToast(options).catch(() => undefined);
  }

  private async showToast(options: ToastOptions): Promise<void> {
    const { toastController } = await load('toast');
    const buttons = [...(options.action ? [options.action] : []), ...(options.more ?? [])].map((button) => ({
      text: button.text,
      handler: button.run,
    }));
    const toast = await toastController.create({
      header: options.header,
      // Built with the html tag: the backend's words in it arrive escaped, and stay text.
      message: options.message.html,
      position: options.position,
      color: options.color,
      duration: options.duration,
      icon: options.icon,
      swipeGesture: 'vertical',
      cssClass: options.group ? `kv-toast-${options.group}` : undefined,
      buttons: buttons.length ? buttons : undefined,
      // Beside the message a button leaves it a narrow column (one letter a line at large text): under it, both have the width.
      layout: buttons.length ? 'stacked' : undefined,
    });
    await toast.present();
  }

  async dismissToasts(group: 'form'): Promise<void> {
    const open = [...document.querySelectorAll<HTMLIonToastElement>(`ion-toast.kv-toast-${group}`)];
    await Promise.all(open.map((toast) => toast.dismiss().catch(() => false)));
  }

  loading(options: LoadingOptions): LoadingHandle {
    return new BrowserLoading(options);
  }

  async dismissTopLoading(): Promise<boolean> {
    // No overlay on the page: nothing to fetch the loading chunk for.
    if (!document.querySelector('ion-loading')) return false;
    let loadingController;
    try {
      ({ loadingController } = await load('loading'));
    } catch {
      // A controller that did not load counts as nothing closed, not as an error for the caller.
      return false;
    }
    const top = await loadingController.getTop();
    if (!top) return false;
    return top.dismiss().catch(() => false);
  }

  async alert(options: AlertOptions): Promise<string | undefined> {
    const { alertController } = await load('alert');
    let pressed: string | undefined;
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message?.html,
      inputs: options.inputs ?? [],
      backdropDismiss: options.backdropDismiss,
      cssClass: options.cssClass,
      buttons: options.buttons.map((b) => {
        const button = buttons([b])[0];
        const stay = typeof b === 'string' ? undefined : b.stay;
        // A handler that answers false keeps the alert open.
        return { ...button, handler: () => (stay ? (stay(), false) : void (pressed = button.text)) };
      }),
    });
    // Icons in a message are pictures beside the words: hidden from screen readers, which the
    // toolkit's markup filter would otherwise leave unnamed.
    for (const icon of alert.querySelectorAll('.alert-message ion-icon')) icon.setAttribute('aria-hidden', 'true');
    const box = alert.querySelector('.alert-wrapper');
    if (!options.header && !options.subHeader && box) box.setAttribute('aria-label', options.label ?? 'Message');
    await alert.present();
    // The choice acts as the alert starts to close, not once its closing animation is over.
    await alert.onWillDismiss();
    return pressed;
  }

  async actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    const { actionSheetController } = await load('actionSheet');
    let pressed: string | undefined;
    const sheet = await actionSheetController.create({
      header: options.header,
      mode: options.mode,
      buttons: buttons(options.buttons).map((b) => ({ ...b, handler: () => void (pressed = b.text) })),
    });
    await sheet.present();
    // The choice acts as the sheet starts to close: the next screen or request does not wait for its slide.
    await sheet.onWillDismiss();
    return pressed;
  }

  async picker(options: PickerOptions): Promise<PickerResult | undefined> {
    const { modalController } = await load('picker');
    const values: Record<string, string> = {};
    let pressed: string | undefined;
    // The sheet's own layout: it takes the height of what it holds, not the whole screen.
    const host = document.createElement('div');
    host.className = 'picker-sheet';
    host.style.cssText =
      'position:relative;display:block;contain:content;padding-bottom:calc(12px + env(safe-area-inset-bottom))';
    const toolbar = document.createElement('ion-toolbar');
    const start = document.createElement('ion-buttons');
    start.slot = 'start';
    const end = document.createElement('ion-buttons');
    end.slot = 'end';
    for (const text of options.buttons) {
      const button = document.createElement('ion-button');
      button.textContent = text;
      button.strong = true;
      button.color = 'primary';
      button.style.cssText = 'text-transform:none;font-size:1.0625rem';
      const cancel = text === 'Cancel';
      if (cancel) button.strong = false;
      button.addEventListener('click', () => {
        pressed = cancel ? undefined : text;
        void modal.dismiss();
      });
      (cancel ? start : end).append(button);
    }
    toolbar.append(start, end);
    // Each column's name above it, so the customer knows which wheel is which.
    const labels = document.createElement('div');
    labels.setAttribute('aria-hidden', 'true');
    labels.style.cssText =
      'display:flex;padding:4px 16px 0;font-size:0.8125rem;font-weight:600;color:#6b7280;text-transform:capitalize;text-align:center';
    const picker = document.createElement('ion-picker');
    const wheels: { name: string; column: HTMLIonPickerColumnElement; options: HTMLIonPickerColumnOptionElement[] }[] =
      [];
    // Options that cannot be chosen are greyed out; a wheel left on one moves to the nearest before it.
    const refresh = () => {
      const off = options.unavailable?.(values) ?? {};
      for (const wheel of wheels) {
        const barred = off[wheel.name] ?? [];
        for (const option of wheel.options) option.disabled = barred.includes(String(option.value));
        if (!barred.includes(values[wheel.name])) continue;
        const open = wheel.options.filter((o) => !o.disabled);
        const before = open.filter((o) => String(o.value) <= values[wheel.name]).pop() ?? open[0];
        if (!before) continue;
        values[wheel.name] = String(before.value);
        wheel.column.value = before.value;
      }
    };
    // A tinted band marks the chosen row; the wheels share the width under their names.
    picker.style.cssText = 'padding:0 16px;--highlight-background:#eaf1ff;--highlight-border-radius:10px';
    for (const column of options.columns) {
      const label = document.createElement('span');
      label.style.flex = '1';
      label.textContent = column.name;
      labels.append(label);
      const col = document.createElement('ion-picker-column');
      col.setAttribute('aria-label', column.name);
      col.style.flex = '1';
      values[column.name] = column.options.some((o) => o.value === column.value)
        ? (column.value as string)
        : (column.options[0]?.value ?? '');
      const opts: HTMLIonPickerColumnOptionElement[] = [];
      for (const option of column.options) {
        const opt = document.createElement('ion-picker-column-option');
        opt.value = option.value;
        opt.textContent = option.text;
        col.append(opt);
        opts.push(opt);
      }
      wheels.push({ name: column.name, column: col, options: opts });
      col.value = values[column.name];
      col.addEventListener('ionChange', (event) => {
        values[column.name] = String((event as CustomEvent<{ value: unknown }>).detail.value);
        refresh();
      });
      picker.append(col);
    }
    refresh();
    host.append(toolbar, labels, picker);
    const modal = await modalController.create({
      component: host,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      cssClass: 'picker-modal',
      htmlAttributes: { 'aria-label': options.label ?? options.columns.map((c) => c.name).join(' and ') },
    });
    modal.style.setProperty('--height', 'auto');
    await modal.present();
    await modal.onDidDismiss();
    return pressed ? { button: pressed, values: { ...values } } : undefined;
  }
}
