// A screen keeps its state and actions apart from the DOM, so it runs under test
// as it runs in the browser. Its view re-renders whenever it calls changed().

export type Params = Record<string, unknown>;

export abstract class Screen {
  params: Params = {};
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** When the screen is made. */
  created(): void | Promise<void> {}
  /** Once, right after creation, with the parameters in place. */
  initialised(): void | Promise<void> {}
  /** Each time the screen is about to become visible. */
  willEnter(): void | Promise<void> {}
  /** When the screen goes away for good. */
  destroyed(): void {}
}
