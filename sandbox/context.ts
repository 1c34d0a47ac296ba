// What every route module is given.

import type { Db } from './db.ts';
import type { Tokens } from './auth.ts';
import type { AddressThrottle, OpenCount } from './limits.ts';

export interface PushMessage {
  title: string;
  body: string;
}

/** Fan-out to the open Server-Sent-Events streams of the console's push feature. */
export class PushHub {
  private readonly listeners = new Set<(message: PushMessage) => void>();

  subscribe(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  broadcast(message: PushMessage): number {
    for (const listener of this.listeners) listener(message);
    return this.listeners.size;
  }
}

export interface SandboxContext {
  db: Db;
  tokens: Tokens;
  now: () => Date;
  consumer: { key: string; secret: string };
  push: PushHub;
  /** Requests that cost a password hash, per client address. */
  hashing: AddressThrottle;
  /** Public look-ups by meter number (validation, requery), per client address. */
  lookups: AddressThrottle;
  /** What the public channel stores, per client address. */
  storing: {
    contacts: AddressThrottle;
    pushDevices: AddressThrottle;
    collectionTokens: AddressThrottle;
    guestAccounts: AddressThrottle;
  };
  /** Open push event streams, per client address. */
  pushStreams: OpenCount;
  /** Where the sandbox is reached from outside ("https://kelvane.example"): links in mail and redirects are built on it. */
  publicOrigin: string;
  /** What the testers' console needs from anywhere but this machine. */
  consoleSecret: string;
}

/** Who a request comes from (see client.ts). */
export interface Client {
  /** The client's address: the forwarded one from a trusted proxy, else the connection's; "" in-process. */
  address: string;
  /** The connection's own address. */
  socket: string;
  /** The request passed a proxy: it came from a trusted one, or carries forwarding headers at all. */
  viaProxy: boolean;
}

export type Env = { Variables: { userId: number | null; client: Client } };
