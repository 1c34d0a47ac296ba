// What the build puts into the service worker: the list of every file of the release.

interface PrecacheEntry {
  url: string;
  revision: string;
  /** Fetched only once every other file is in. */
  last?: true;
}

interface PrecacheManifest {
  version: string;
  files: PrecacheEntry[];
}

// eslint-disable-next-line no-var
declare var __PRECACHE_MANIFEST: PrecacheManifest;

// The service worker's own globals, beside the worker scope the library declares.
// eslint-disable-next-line no-var
declare var clients: Clients;
