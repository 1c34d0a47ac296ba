import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { PrefStore, StringStore } from './stores.ts';

const PREFIX = 'kv:';

/** The string store on localStorage, under a prefix so clearing it touches nothing else. */
export class LocalStrings implements StringStore {
  get(key: string): string | null {
    try {
      return localStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string): void {
    try {
      localStorage.setItem(PREFIX + key, String(value));
    } catch {
      // Storage full or blocked: the value lives only as long as the screen that holds it.
    }
  }
  remove(key: string): void {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // as above
    }
  }
  clear(): void {
    try {
      for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
    } catch {
      // as above
    }
  }
}

/** The preferences store on IndexedDB; values kept as JSON text. */
export class IdbPrefs implements PrefStore {
  private readonly store: UseStore = createStore('kelvane', 'preferences');

  async get(key: string): Promise<unknown> {
    const text = await get<string>(key, this.store);
    if (typeof text !== 'string') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, JSON.stringify(value ?? null), this.store);
  }
}
