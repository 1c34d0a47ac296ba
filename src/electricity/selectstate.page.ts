import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { fetchStates, type StateEntry } from './electricity.api.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

/**
 * Opens the state picker and waits for it to close. The choice lives in the purchase drafts;
 * the display name chosen (or kept) is handed back for convenience.
 */
export async function pickState(app: App): Promise<string> {
  const handle = await app.nav.modal('SelectstatePage');
  await handle?.dismissed;
  return purchaseDrafts(app).disco.delivery_country;
}

/** The state picker. The list is fetched on every opening and dropped when it closes. */
export class SelectstatePage extends Screen {
  list: StateEntry[] = [];
  loading = false;

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    this.loading = true;
    // The request goes out at once; it does not wait for the overlay to appear.
    this.app.overlays.show('..Loading States...');
    this.list = await fetchStates(this.app.api);
    this.loading = false;
    this.changed();
    await this.app.overlays.hide();
  }

  async select(entry: StateEntry): Promise<void> {
    purchaseDrafts(this.app).chooseDisco({
      delivery_country: entry.countries_name,
      delivery_country_code: entry.countries_iso_code_2,
      delivery_country_id: entry.countries_id,
    });
    await this.app.nav.closeTopModal();
  }

  async cancel(): Promise<void> {
    await this.app.nav.closeTopModal();
  }
}
