// The screens whose instance outlives their view: one per app run, made on first use from
// the screen's own chunk, so that other features reach it by name without importing it.
import type { App } from './app.ts';
import type { ScreenName, ScreenTable } from './screens.ts';

export class SharedScreens {
  private readonly made = new Map<ScreenName, Promise<unknown>>();

  constructor(
    private readonly screens: ScreenTable,
    private readonly app: () => App,
  ) {}

  /** The shared instance of `name`; fails for a screen that has none. */
  get(name: ScreenName): Promise<unknown> {
    let instance = this.made.get(name);
    if (!instance) {
      const make = this.screens[name].shared;
      if (!make) return Promise.reject(new Error(`${name} has no shared instance`));
      instance = make().then((factory) => factory(this.app()));
      // A chunk that failed to load is tried again next time.
      instance.catch(() => this.made.delete(name));
      this.made.set(name, instance);
    }
    return instance;
  }
}
