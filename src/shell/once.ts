// A button that opens a sheet, a checkout or a request starts it once: a second tap while the
// first is still open or in flight is ignored, not queued.

export class Once {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `work` unless a run is in flight; resolves undefined for an ignored tap. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}
