// The entry helpers of the screens, and the shell's own screens.
import type { ScreenEntries, ScreenEntry } from './screens.ts';

/** The entry of a screen still to be built: a titled "coming soon" page. */
export function placeholder(title: string): ScreenEntry {
  return { tag: 'kv-placeholder', load: () => import('./placeholder.view.ts'), title };
}

/** The shell's own screens. */
export const SHELL_SCREENS = {
  UpdateNotice: { tag: 'kv-update-notice', load: () => import('./update-notice.view.ts') },
} satisfies ScreenEntries;
