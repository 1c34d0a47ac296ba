// The app's data directory in a browser: the origin's private file system, plus a
// download of the same bytes so the customer gets a file they can open and share.

import type { FilePort } from './files.ts';

const DIRECTORY = 'receipts';
// Long enough for the browser to start reading the blob on a slow phone.
const REVOKE_AFTER_MS = 40_000;

export interface BrowserFilesEnv {
  /** `navigator.storage`, or nothing where the browser has none. */
  storage?: Pick<StorageManager, 'getDirectory'>;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

function browserEnv(): BrowserFilesEnv {
  const storage =
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? navigator.storage
      : undefined;
  return {
    storage,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError';
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class BrowserFiles implements FilePort {
  private readonly env: BrowserFilesEnv;
  // Names handed out in this session, for browsers without a private file system.
  private readonly downloaded = new Set<string>();

  constructor(env?: BrowserFilesEnv) {
    this.env = env ?? browserEnv();
  }

  private async directory(): Promise<FileSystemDirectoryHandle | undefined> {
    if (!this.env.storage) return undefined;
    let root: FileSystemDirectoryHandle;
    try {
      root = await this.env.storage.getDirectory();
    } catch {
      // Private windows refuse the private file system; the download still gives the customer the file.
      return undefined;
    }
    return root.getDirectoryHandle(DIRECTORY, { create: true });
  }

  async exists(name: string): Promise<boolean> {
    if (this.downloaded.has(name)) return true;
    const directory = await this.directory();
    if (!directory) return false;
    try {
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async writeBase64(name: string, base64: string, mimeType: string): Promise<void> {
    const blob = new Blob([bytesOf(base64)], { type: mimeType });
    const directory = await this.directory();
    if (directory) {
      const handle = await directory.getFileHandle(name, { create: true });
      if (typeof handle.createWritable === 'function') {
        const writable = await handle.createWritable();
        try {
          await writable.write(blob);
        } finally {
          await writable.close();
        }
      } else {
        // Older Safari hands out file handles it cannot write from a page: leave no empty
        // file behind; the download and the session's names serve instead.
        await directory.removeEntry(name);
      }
    }
    this.download(name, blob);
    this.downloaded.add(name);
  }

  private download(name: string, blob: Blob): void {
    const { document } = this.env;
    const url = this.env.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.env.setTimeout(() => this.env.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}
