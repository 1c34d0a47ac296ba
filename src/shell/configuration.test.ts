/*
 * Checks how fetchConfiguration sorts a reply into arrived, incomplete or failed, and what it
 * sends. Each row scripts one backend reply and names the outcome expected.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type ScriptedReply } from '../testing/testing.ts';
import { fetchConfiguration } from './configuration.ts';

const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
const STRINGS = { consumer_key: 'ck', consumer_secret: 'cs' };
const INCOMPLETE = { kind: 'incomplete' };

describe('the configuration reply', () => {
  // Both strings must be non-empty text or the outcome is incomplete. The gateway key is optional:
  // a number such as 7 gives undefined, yet the reply still counts as arrived. The same error page
  // is incomplete with status 200 but failed with 502, where the failure carries status and body.
  it.each<[string, ScriptedReply, unknown]>([
    [
      'the strings, the gateway key and the update notice',
      { body: { ...STRINGS, seo_title: 'pk_test_1', updateProject: '1' } },
      { kind: 'arrived', key: 'ck', secret: 'cs', update: true, gatewayKey: 'pk_test_1' },
    ],
    [
      'the strings alone',
      { body: { ...STRINGS, seo_title: 7, updateProject: 0 } },
      { kind: 'arrived', key: 'ck', secret: 'cs', update: false, gatewayKey: undefined },
    ],
    ['no secret', { body: { consumer_key: 'ck' } }, INCOMPLETE],
    ['an empty key', { body: { ...STRINGS, consumer_key: '' } }, INCOMPLETE],
    ['a key that is a number', { body: { ...STRINGS, consumer_key: 5 } }, INCOMPLETE],
    ['null', { body: null }, INCOMPLETE],
    ['an error page with status 200', { body: ERROR_PAGE }, INCOMPLETE],
    [
      'a failure',
      { status: 502, body: ERROR_PAGE },
      { kind: 'failed', failure: { kind: 'status', status: 502, body: ERROR_PAGE } },
    ],
    ['no connection', 'offline', { kind: 'failed', failure: { kind: 'offline' } }],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('v1/getconfigs', reply);
    expect(await fetchConfiguration(app.api, 'CODE')).toEqual(outcome);
    // The code travels form-encoded as idcard. This holds for the offline row too, since the
    // request is recorded even when no reply comes.
    expect(backend.last('v1/getconfigs').body).toBe('idcard=CODE');
  });
});
