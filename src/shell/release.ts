import type { App } from './app.ts';
import { html } from '../platform/markup.ts';

export const NEW_VERSION_HEADER = 'New version ready';
export const NEW_VERSION_TEXT = html`A new version of the app is on your phone. Restart now to use it, or it starts the next time you open the app.`;

const offered = new WeakSet<App>();

/** The "new version ready" notice: the new release takes over at once only when the customer says so. */
export async function offerNewVersion(app: App, apply: () => void): Promise<void> {
  // One notice per run, however often the worker reports.
  if (offered.has(app)) return;
  offered.add(app);
  const choice = await app.ui.alert({
    header: NEW_VERSION_HEADER,
    message: NEW_VERSION_TEXT,
    buttons: [{ text: 'Later', role: 'cancel' }, 'Restart now'],
  });
  if (choice === 'Restart now') apply();
}
