// The shell's own screens.
import type { ScreenEntries } from './screens.ts';

/** The shell's own screens. */
export const SHELL_SCREENS = {
  UpdateNotice: { tag: 'kv-update-notice', load: () => import('./update-notice.view.ts') },
} satisfies ScreenEntries;
