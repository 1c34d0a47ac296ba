import type { ScreenEntries } from '../shell/screens.ts';
import { placeholder } from '../shell/entries.ts';
import type { RouteEntries } from '../shell/routes.ts';

export const HISTORY_SCREENS = {
  Tab2Page: { tag: 'kv-tab2', load: () => import('./tab2.view.ts') },
  History: placeholder('History'),
} satisfies ScreenEntries;

export const HISTORY_ROUTES: RouteEntries = {
  routes: [{ path: 'insights', screen: 'History', guarded: true }],
  tabs: [{ path: 'tab2', screen: 'Tab2Page' }],
};
