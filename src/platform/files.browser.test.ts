/*
 * Checks how `BrowserFiles` stores a file privately and offers it as a download, using fakes for
 * storage, document, blob URLs and timers. `fakeStorage` holds the directories and `fakeEnv`
 * records what the page would do, so each test builds an environment, calls the class and then
 * reads the records. The cases run from full support, through missing, unwritable or refused
 * storage, to a write that fails halfway.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFiles, type BrowserFilesEnv } from './files.browser.ts';

/**
 * The write takes base64, so the tests compare the decoded text to show that the bytes survive
 * both routes.
 */
const PDF_BASE64 = Buffer.from('%PDF-1.3 receipt').toString('base64');

/**
 * Mimics the browser's error for a missing entry, including its `name`, which is how such errors
 * are told apart.
 */
function notFound(): Error {
  return Object.assign(new Error('A requested file or directory could not be found'), { name: 'NotFoundError' });
}

/** A private file system of one level of directories, kept in maps. */
function fakeStorage(options: { writable?: boolean } = {}) {
  // A name mapped to undefined is a file that was created but never written, which differs from a
  // name that is absent.
  const directories = new Map<string, Map<string, Blob | undefined>>();
  const directory = (files: Map<string, Blob | undefined>) => ({
    getFileHandle(name: string, opts?: { create?: boolean }) {
      if (!files.has(name)) {
        if (!opts?.create) return Promise.reject(notFound());
        // Creating a handle makes the entry at once, before any data, so an abandoned write leaves
        // a visible empty file.
        files.set(name, undefined);
      }
      const handle: Record<string, unknown> = {};
      // With `writable: false` the method is missing from the handle altogether, instead of being
      // there and rejecting.
      if (options.writable !== false) {
        handle.createWritable = () => {
          let data: Blob | undefined;
          return Promise.resolve({
            write: (blob: Blob) => {
              data = blob;
              return Promise.resolve();
            },
            // Data reaches the directory only on close; a writer that is never closed leaves the
            // entry as it was.
            close: () => {
              files.set(name, data);
              return Promise.resolve();
            },
          });
        };
      }
      return Promise.resolve(handle);
    },
    removeEntry(name: string) {
      files.delete(name);
      return Promise.resolve();
    },
  });
  const root = {
    getDirectoryHandle(name: string, opts?: { create?: boolean }) {
      if (!directories.has(name)) {
        if (!opts?.create) return Promise.reject(notFound());
        directories.set(name, new Map());
      }
      // Every call wraps the same map, so files written through one handle are seen through later
      // ones.
      return Promise.resolve(directory(directories.get(name)!));
    },
  };
  return {
    storage: { getDirectory: () => Promise.resolve(root) } as unknown as BrowserFilesEnv['storage'],
    directories,
  };
}

function fakeEnv(storage?: BrowserFilesEnv['storage']) {
  const clicks: { href: string; download: string; attached: boolean }[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  // Holds the nodes now in the body: `append` adds a link and its `remove` takes it out.
  const attached = new Set<unknown>();
  const document = {
    body: { append: (node: unknown) => attached.add(node) },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        // Notes whether the link was in the body at the moment of the click, which cannot be told
        // afterwards once it is removed.
        click: () => clicks.push({ href: link.href, download: link.download, attached: attached.has(link) }),
        remove: () => attached.delete(link),
      };
      return link;
    },
  } as unknown as Document;
  const env: BrowserFilesEnv = {
    storage,
    document,
    createObjectURL: (blob) => {
      // Numbered from the blobs made so far, so the first is 'blob:app/1'. Entries stay after
      // revocation, which keeps the URLs distinct.
      const url = `blob:app/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
    // Timers never fire by themselves; a test runs them by hand to see the state before and after.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  return { env, clicks, blobs, revoked, timers, attached };
}

async function text(blob: Blob | undefined): Promise<string | undefined> {
  return blob ? Buffer.from(await blob.arrayBuffer()).toString() : undefined;
}

describe('BrowserFiles', () => {
  it('saves into the private receipts directory and downloads the same bytes', async () => {
    const { storage, directories } = fakeStorage();
    const { env, clicks, blobs, revoked, timers, attached } = fakeEnv(storage);
    const files = new BrowserFiles(env);

    // Asking before anything is stored must give false, although the receipts directory does not
    // exist yet.
    expect(await files.exists('Electricity-1.pdf')).toBe(false);
    await files.writeBase64('Electricity-1.pdf', PDF_BASE64, 'application/pdf');

    const saved = directories.get('receipts')?.get('Electricity-1.pdf');
    expect(await text(saved)).toBe('%PDF-1.3 receipt');
    expect(clicks).toEqual([{ href: 'blob:app/1', download: 'Electricity-1.pdf', attached: true }]);
    const downloaded = blobs.get('blob:app/1');
    expect([downloaded?.type, await text(downloaded)]).toEqual(['application/pdf', '%PDF-1.3 receipt']);
    expect(attached.size).toBe(0);

    // The blob URL lives until the browser has had time to read it, then goes.
    expect(revoked).toEqual([]);
    // Runs the delayed clean-up: the list of revoked URLs goes from empty to the one download URL.
    timers.forEach((timer) => timer.run());
    expect(revoked).toEqual(['blob:app/1']);
    expect(await files.exists('Electricity-1.pdf')).toBe(true);
    // A later session sees the directory, not this object's memory.
    expect(await new BrowserFiles(fakeEnv(storage).env).exists('Electricity-1.pdf')).toBe(true);
  });

  it('without a private file system, downloads and remembers the names for this session', async () => {
    const { env, clicks } = fakeEnv(undefined);
    const files = new BrowserFiles(env);
    await files.writeBase64('a.pdf', PDF_BASE64, 'application/pdf');
    expect(clicks.map((c) => c.download)).toEqual(['a.pdf']);
    // The second name shows that the memory is kept by file name and is not a blanket yes after
    // one download.
    expect([await files.exists('a.pdf'), await files.exists('b.pdf')]).toEqual([true, false]);
  });

  it('leaves no empty file behind when the handle cannot be written from a page', async () => {
    const { storage, directories } = fakeStorage({ writable: false });
    const { env, clicks } = fakeEnv(storage);
    const files = new BrowserFiles(env);
    await files.writeBase64('a.pdf', PDF_BASE64, 'application/pdf');
    // `has` is used because `get` would give undefined for an empty leftover as well as for no
    // entry.
    expect(directories.get('receipts')?.has('a.pdf')).toBe(false);
    expect(clicks).toHaveLength(1);
    expect(await files.exists('a.pdf')).toBe(true);
  });

  it('downloads only when the browser refuses the private file system', async () => {
    const storage = {
      // Here the API exists but rejects, unlike the earlier case where `storage` itself is
      // undefined; both must end in a download.
      getDirectory: () => Promise.reject(new Error('Security error')),
    } as unknown as BrowserFilesEnv['storage'];
    const { env, clicks } = fakeEnv(storage);
    const files = new BrowserFiles(env);
    await files.writeBase64('a.pdf', PDF_BASE64, 'application/pdf');
    expect(clicks.map((c) => c.download)).toEqual(['a.pdf']);
    expect(await files.exists('a.pdf')).toBe(true);
  });

  it('fails the write, and downloads nothing, when writing the file fails', async () => {
    // Every step up to the open writer succeeds and only `write` rejects, so the failure comes
    // from storing the data and not from lacking support.
    const full = {
      getDirectory: () =>
        Promise.resolve({
          getDirectoryHandle: () =>
            Promise.resolve({
              getFileHandle: () =>
                Promise.resolve({
                  createWritable: () =>
                    Promise.resolve({
                      write: () => Promise.reject(new Error('Quota exceeded')),
                      close: () => Promise.resolve(),
                    }),
                }),
            }),
        }),
    } as unknown as BrowserFilesEnv['storage'];
    const { env, clicks } = fakeEnv(full);
    await expect(new BrowserFiles(env).writeBase64('a.pdf', PDF_BASE64, 'application/pdf')).rejects.toThrow(
      'Quota exceeded',
    );
    // The rejection must come before any download, so the caller never sees a failure for a file
    // the customer already received.
    expect(clicks).toEqual([]);
  });
});
