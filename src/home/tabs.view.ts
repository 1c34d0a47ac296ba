import { LitElement, html } from 'lit';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { appContext } from '../shell/context.ts';
import type { ScreenName } from '../shell/screens.ts';
import type { RouterParams } from '../shell/screen.ts';
import type { TabsHost } from '../shell/router.ts';

defineTabBar();
defineTabButton();
defineLabel();

const TABS: { name: ScreenName; path: string; label: string; picture: string }[] = [
  { name: 'Tab1Page', path: 'tab1', label: 'Home', picture: '/assets/icons8-home-48.png' },
  { name: 'Tab2Page', path: 'tab2', label: 'History', picture: '/assets/icons8-history-48.png' },
  { name: 'Tab3Page', path: 'tab3', label: 'Profile', picture: '/assets/icons8-username-48.png' },
];

/** The tabs layout: one page per tab, kept alive while the customer switches. */
export class TabsView extends LitElement implements TabsHost {
  params: RouterParams = {};
  private selected: ScreenName = 'Tab1Page';
  private visited = new Set<ScreenName>();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    const tab = this.params.tab;
    this.selected = TABS.some((t) => t.name === tab) ? (tab as ScreenName) : 'Tab1Page';
    this.visited.add(this.selected);
    appContext().nav.tabsHost = this;
    // The stack tells this layout when it shows again (after a pushed screen is popped); the tab
    // on view hears it too. The first time, the tab loads as it is made.
    this.addEventListener('ionViewWillEnter', (event) => {
      if (event.target !== this) return;
      if (this.entered) this.enterTab(this.selected);
      this.entered = true;
    });
  }

  private entered = false;

  select(tab: ScreenName): void {
    const again = this.visited.has(tab) && tab !== this.selected;
    this.selected = tab;
    this.visited.add(tab);
    this.requestUpdate();
    if (again) this.enterTab(tab);
  }

  /** A tab made before loads again each time it comes into view. */
  private enterTab(tab: ScreenName): void {
    const element = this.elements.get(appContext().nav.tagOf(tab));
    element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  private open(path: string): void {
    // Each switch goes through the router, so the sign-in guard is asked again.
    void appContext().nav.navigate('/tabs/' + path);
  }

  override render() {
    return html`<div class="tabs-pages">
        ${TABS.filter((t) => this.visited.has(t.name)).map((t) => {
          const tag = appContext().nav.tagOf(t.name);
          return html`<div class="tab-page" ?hidden=${t.name !== this.selected}>${this.tabElement(tag)}</div>`;
        })}
      </div>
      <ion-tab-bar slot="bottom" class="kv-tab-bar">
        ${TABS.map(
          (
            t,
          ) => html`<ion-tab-button tab=${t.path} ?selected=${t.name === this.selected} @click=${() => this.open(t.path)}>
            <img src=${t.picture} width="26" height="26" alt="" />
            <ion-label>${t.label}</ion-label>
          </ion-tab-button>`,
        )}
      </ion-tab-bar>`;
  }

  private readonly elements = new Map<string, HTMLElement>();

  private tabElement(tag: string): HTMLElement {
    let element = this.elements.get(tag);
    if (!element) {
      element = document.createElement(tag);
      (element as HTMLElement & { params: RouterParams }).params = { tab: true };
      this.elements.set(tag, element);
    }
    return element;
  }
}

customElements.define('kv-tabs', TabsView);
