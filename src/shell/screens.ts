// Every screen by its class name: the tag of its view and the chunk that defines it. Each
// feature folder declares its own screens, with the parameters each is opened with, by adding
// them to `ScreenParams` (declaration merging), and registers their entries and routes; the
// composition root merges them. Chunks load on first use, so the landing screen does not pay
// for the rest.

/**
 * No parameters beyond the ones the router gives every screen. (An empty object type would take
 * any object; with one member that can never be set, an opening that passes some fails.)
 */
export interface NoParams {
  none?: never;
}

/**
 * The parameters of every screen, by its class name. The shell declares its own here; each
 * feature adds its screens in its screens.ts:
 *
 *     declare module '../shell/screens.ts' {
 *       interface ScreenParams { AddPage: AddParams }
 *     }
 */
export interface ScreenParams {
  UpdateNotice: NoParams;
}

export type ScreenName = keyof ScreenParams;

export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
}

/** A feature's own screens. */
export type ScreenEntries = Partial<Record<ScreenName, ScreenEntry>>;
/** Every screen of the app. */
export type ScreenTable = Record<ScreenName, ScreenEntry>;
