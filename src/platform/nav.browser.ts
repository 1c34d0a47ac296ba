import type { ModalHandle, ModalSpec, NavPort, PageSpec } from './nav.ts';

import { loadOverlay as load } from './overlays.load.ts';
import { backClaimed } from './back-claims.ts';

/** Names a sheet's dialog after the screen's title (the toolkit keeps the dialog element inside). */
function nameDialog(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('ion-title, h1, h2')?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
}

/** The toolkit's stack (ion-nav) with the address bar kept in step. */
export class BrowserNav implements NavPort {
  private pages: PageSpec[] = [];
  private modals: HTMLIonModalElement[] = [];
  private backListeners: (() => void)[] = [];
  private readonly opened: string;

  constructor(private readonly nav: HTMLIonNavElement) {
    this.opened = location.pathname + location.search;
    addEventListener('popstate', () => {
      if (!backClaimed()) this.backListeners.forEach((listener) => listener());
    });
  }

  async push(page: PageSpec): Promise<void> {
    this.pages.push(page);
    history.pushState(null, '', page.address);
    await this.nav.push(page.tag, page.props, page.animated === false ? { animated: false } : undefined);
  }

  async pop(): Promise<boolean> {
    if (this.pages.length <= 1) return false;
    this.pages.pop();
    history.replaceState(null, '', this.pages[this.pages.length - 1].address);
    await this.nav.pop();
    return true;
  }

  async setRoot(page: PageSpec): Promise<void> {
    this.pages = [page];
    history.replaceState(null, '', page.address);
    await this.nav.setRoot(page.tag, page.props);
  }

  stack(): readonly PageSpec[] {
    return this.pages;
  }

  prepareModal(): Promise<unknown> {
    return load('modal');
  }

  async modal(opening: ModalSpec): Promise<ModalHandle> {
    const { modalController } = await load('modal');
    const modal = await modalController.create({
      component: opening.tag,
      componentProps: opening.props,
      breakpoints: opening.breakpoints,
      initialBreakpoint: opening.initialBreakpoint,
      backdropDismiss: opening.closable !== false,
    });
    this.modals.push(modal);
    // A sheet is a dialog and needs a name: its screen's title, there once the screen is attached.
    modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true });
    // A history entry of its own, so that the phone's back button closes the sheet
    // instead of leaving the app.
    history.pushState({ modal: true }, '', location.href);
    const dismissed = modal.onDidDismiss().then(() => {
      this.modals = this.modals.filter((m) => m !== modal);
    });
    await modal.present();
    return { dismissed };
  }

  async closeTopModal(atOnce = false): Promise<boolean> {
    const top = this.modals[this.modals.length - 1];
    if (!top) return false;
    this.modals.pop();
    if (atOnce) top.animated = false;
    return top.dismiss();
  }

  modalCount(): number {
    return this.modals.length;
  }

  replaceAddress(address: string): void {
    const top = this.pages[this.pages.length - 1];
    if (top) top.address = address;
    history.replaceState(null, '', address);
  }

  initialAddress(): string {
    return this.opened;
  }

  onBackRequest(listener: () => void): void {
    this.backListeners.push(listener);
  }
}
