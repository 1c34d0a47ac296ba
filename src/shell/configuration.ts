// The configuration fetched at start-up ("v1/getconfigs" on the public channel), read where it arrives.
import type { ApiService } from '../backend/api.ts';
import { unreadableAsNothing, type Failure } from '../backend/result.ts';
import { looseEquals, member, nonEmptyText } from './loose.ts';

export type Configuration =
  | {
      kind: 'arrived';
      /** The consumer channel's key and secret. */
      key: string;
      secret: string;
      /** The backend asks for the update notice. */
      update: boolean;
      /** The card gateway's key, when the backend gives one. */
      gatewayKey: string | undefined;
    }
  /** A reply without the consumer strings: worth asking again. */
  | { kind: 'incomplete' }
  /** No connection or an error status. */
  | { kind: 'failed'; failure: Failure };

export function readConfiguration(reply: unknown): Configuration {
  const key = member(reply, 'consumer_key');
  const secret = member(reply, 'consumer_secret');
  if (!nonEmptyText(key) || !nonEmptyText(secret)) return { kind: 'incomplete' };
  const gatewayKey = member(reply, 'seo_title');
  return {
    kind: 'arrived',
    key,
    secret,
    update: looseEquals(member(reply, 'updateProject'), 1),
    gatewayKey: typeof gatewayKey === 'string' ? gatewayKey : undefined,
  };
}

export async function fetchConfiguration(api: ApiService, accessCode: string): Promise<Configuration> {
  const reply = unreadableAsNothing(await api.post_public('v1/getconfigs', { idcard: accessCode }));
  return reply.ok ? readConfiguration(reply.value) : { kind: 'failed', failure: reply.failure };
}
