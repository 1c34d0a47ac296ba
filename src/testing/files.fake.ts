// In-memory stand-in for the app's data directory: records what was written and can be
// told to refuse, the way a full or locked file system would.

import type { FilePort } from '../platform/files.ts';

export interface WrittenFile {
  name: string;
  base64: string;
  mimeType: string;
}

export class FakeFiles implements FilePort {
  readonly written: WrittenFile[] = [];
  private failure: unknown;

  /** Names already present, as if left by an earlier session. */
  constructor(existing: Iterable<string> = []) {
    for (const name of existing) this.written.push({ name, base64: '', mimeType: 'application/pdf' });
  }

  /** Every later write rejects with this error, until `succeed()`. */
  failWith(error: unknown): this {
    this.failure = error;
    return this;
  }

  succeed(): this {
    this.failure = undefined;
    return this;
  }

  names(): string[] {
    return this.written.map((file) => file.name);
  }

  get(name: string): WrittenFile | undefined {
    return this.written.find((file) => file.name === name);
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.written.some((file) => file.name === name));
  }

  writeBase64(name: string, base64: string, mimeType: string): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const index = this.written.findIndex((file) => file.name === name);
    const file = { name, base64, mimeType };
    if (index === -1) this.written.push(file);
    else this.written[index] = file;
    return Promise.resolve();
  }
}
