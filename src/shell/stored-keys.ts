// A key the app keeps on the device: its name, its store, the reader that turns what is stored
// into a value (or nothing: a stored value may be damaged or from an older release), the writer,
// and what sign-out does with it. Each room declares its own keys beside the code that owns
// them; src/stored-keys.ts gathers them into the table sign-out walks.
import type { PrefStore, StringStore } from '../platform/stores.ts';
import { isRecord } from './loose.ts';

// At sign-out a key is removed (strings), written over with a value (prefs), kept, or thinned
// to what is not the signed-in customer's ('own': the key's store does it, it knows whose is whose).

export interface StringKey<T> {
  readonly name: string;
  readonly store: 'strings';
  readonly signOut: 'remove' | 'keep';
  /** Nothing when the key is absent or what it holds does not read as a value. */
  read(strings: StringStore): T | undefined;
  write(strings: StringStore, value: T): void;
  remove(strings: StringStore): void;
}

export interface PrefKey<T> {
  readonly name: string;
  readonly store: 'prefs';
  readonly signOut: { set: unknown } | 'keep' | 'own';
  /** Nothing when the key is absent or what it holds does not read as a value; rejects when the store does. */
  read(prefs: PrefStore): Promise<T | undefined>;
  write(prefs: PrefStore, value: T): Promise<void>;
}

// Writers are methods, so a key of any value type fits here.
export type StoredKey = StringKey<unknown> | PrefKey<unknown>;

/** How a string-store value is written as text and read back. */
interface TextForm<T> {
  parse(text: string): T | undefined;
  format(value: T): string;
}

/** The text as it is. */
export const plainText: TextForm<string> = { parse: (text) => text, format: (value) => value };

/** JSON text of a value that `accept` recognises; text that does not parse, or parses to something else, reads as nothing. */
export function jsonText<T>(accept: (value: unknown) => value is T): TextForm<T> {
  return {
    parse(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return undefined;
      }
      return accept(value) ? value : undefined;
    },
    format: (value) => JSON.stringify(value),
  };
}

export function stringKey<T>(name: string, signOut: 'remove' | 'keep', form: TextForm<T>): StringKey<T> {
  return {
    name,
    store: 'strings',
    signOut,
    read(strings) {
      const text = strings.get(name);
      return text === null ? undefined : form.parse(text);
    },
    write: (strings, value) => strings.set(name, form.format(value)),
    remove: (strings) => strings.remove(name),
  };
}

/**
 * `accept` takes the JSON-decoded value and answers the value read, or nothing; `stored` gives
 * what is written for a value, when that is not the value itself.
 */
export function prefKey<T>(
  name: string,
  signOut: { set: unknown } | 'keep' | 'own',
  accept: (value: unknown) => T | undefined,
  stored: (value: T) => unknown = (value) => value,
): PrefKey<T> {
  return {
    name,
    store: 'prefs',
    signOut,
    read: async (prefs) => accept(await prefs.get(name)),
    write: (prefs, value) => prefs.set(name, stored(value)),
  };
}

/** A record as it was stored; anything else (empty text after a sign-out, nothing) reads as nothing. */
export function storedRecord(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return isRecord(value) ? value : undefined;
}

/** Clears what sign-out clears, in the table's order; the preferences writes are not waited for. */
export function clearAtSignOut(keys: readonly StoredKey[], strings: StringStore, prefs: PrefStore): void {
  for (const key of keys) {
    if (key.signOut === 'keep' || key.signOut === 'own') continue;
    if (key.signOut === 'remove') strings.remove(key.name);
    else void prefs.set(key.name, key.signOut.set).catch(() => undefined);
  }
}
