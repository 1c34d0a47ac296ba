/**
 * A fresh document at an address. Some browsers keep a failed script import failed for the
 * life of the page: asking for the same file again rejects at once, without a request. Only
 * a new page forgets it.
 */
export interface FreshStartPort {
  /** Whether each file answers now (through the offline copy where it has the file). */
  reachable(files: readonly string[]): Promise<boolean>;
  /** Opens the address in a new document; `replace` keeps the browser's history as it is. */
  open(address: string, replace: boolean): void;
}

/** The files a failed import or preload names in its message, as absolute addresses. */
export function failedFiles(error: unknown, origin: string): string[] {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const files: string[] = [];
  for (const [found] of message.matchAll(/(?:https?:\/\/|\/)[^\s'"]+/g)) {
    let url: URL;
    try {
      url = new URL(found, origin);
    } catch {
      continue;
    }
    // Only the app's own files are asked for again.
    if (url.origin === origin && !files.includes(url.href)) files.push(url.href);
  }
  return files;
}
