import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { isRecord, member } from '../shell/loose.ts';

/** One state of the backend's list; `countries_iso_code_2` is the biller identifier of its Disco. */
export interface StateEntry {
  countries_id: unknown;
  countries_name: string;
  countries_iso_code_2: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function toEntries(reply: unknown): StateEntry[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((row) => ({
    countries_id: row.countries_id,
    countries_name: text(row.countries_name),
    countries_iso_code_2: text(row.countries_iso_code_2),
  }));
}

/**
 * Opens the state picker and waits for it to close. The choice lives in the electricity draft
 * and pubID; the display name chosen (or kept) is handed back for convenience.
 */
export async function pickState(app: App): Promise<string> {
  const handle = await app.nav.modal('SelectstatePage');
  await handle?.dismissed;
  return app.user.electricity.disco.delivery_country;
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
    this.app.util.show('..Loading States...');
    const reply = await this.app.api.postHttp('getcountries', { from: 'modile' });
    this.list = toEntries(reply);
    this.loading = false;
    this.changed();
    await this.app.util.hide();
  }

  async select(entry: StateEntry): Promise<void> {
    const { user } = this.app;
    user.electricity.disco.delivery_country = entry.countries_name;
    user.saveimportant(entry.countries_iso_code_2);
    user.electricity.disco.delivery_country_code = entry.countries_iso_code_2;
    user.electricity.disco.delivery_country_id = entry.countries_id;
    await this.app.nav.closeTopModal();
  }

  async cancel(): Promise<void> {
    await this.app.nav.closeTopModal();
  }
}
