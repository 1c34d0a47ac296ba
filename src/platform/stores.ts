// The two persistent stores of the device.

/** Synchronous text store that holds credentials; private to the app. */
export interface StringStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Asynchronous store of JSON values; requests are served in issue order. */
export interface PrefStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}
