// The part of Node's EventEmitter that the PDF writer uses.
type Listener = ((...args: unknown[]) => void) & { listener?: Listener };

export class EventEmitter {
  private readonly handlers: Record<string, Listener[]> = {};

  on(name: string, listener: Listener): this {
    (this.handlers[name] ??= []).push(listener);
    return this;
  }

  addListener(name: string, listener: Listener): this {
    return this.on(name, listener);
  }

  /**
   * The wrapper removes itself before calling the listener, so emitting the same event from inside
   * the listener does not run it again.
   */
  once(name: string, listener: Listener): this {
    const wrapper: Listener = (...args) => {
      this.removeListener(name, wrapper);
      listener.apply(this, args);
    };
    // Lets removeListener find the wrapper when given the original function.
    wrapper.listener = listener;
    return this.on(name, wrapper);
  }

  removeListener(name: string, listener: Listener): this {
    const list = this.handlers[name];
    const at = list ? list.findIndex((l) => l === listener || l.listener === listener) : -1;
    if (list && at >= 0) list.splice(at, 1);
    return this;
  }

  off(name: string, listener: Listener): this {
    return this.removeListener(name, listener);
  }

  /**
   * Tells whether there was a listener to call.
   */
  emit(name: string, ...args: unknown[]): boolean {
    const list = this.handlers[name];
    if (!list || list.length === 0) return false;
    // Loops over a copy, because a once wrapper splices the list while it runs and the next
    // listener would be skipped.
    for (const listener of [...list]) listener.apply(this, args);
    return true;
  }
}

export default EventEmitter;
