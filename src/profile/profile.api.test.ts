/*
 * Runs createContact and deleteContact against a scripted backend and checks how each reply
 * becomes an outcome. Both calls share one reading of the reply, so every row of the table is
 * asserted for the two of them. An outcome is stored only when the status loosely equals 200 and
 * data is a record; a failed request passes its own failure through.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type ScriptedReply } from '../testing/testing.ts';
import { createContact, deleteContact } from './profile.api.ts';

const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * The const assertion keeps status as the literal '0' that MessageRecord demands; a plain string
 * would not type-check.
 */
const RECORD = { name: 'Ada', email: 'ada@kelvane.test', message: 'Hello', status: '0' as const, date: '2026-12-25' };
const UNREADABLE = { kind: 'failed', failure: { kind: 'unreadable' } };

describe('the contact and deletion replies', () => {
  // The id never decides success: { n: 1 } is neither number nor text, so it becomes undefined and
  // the outcome stays stored.
  it.each<[string, ScriptedReply, unknown]>([
    ['stored', { body: { status: 200, data: { id: 41 } } }, { kind: 'stored', id: 41 }],
    ['status as text, id as text', { body: { status: '200', data: { id: '41' } } }, { kind: 'stored', id: '41' }],
    ['stored without an id', { body: { status: 200, data: {} } }, { kind: 'stored', id: undefined }],
    ['an id that is a record', { body: { status: 200, data: { id: { n: 1 } } } }, { kind: 'stored', id: undefined }],
    ['no data', { body: { status: 200 } }, UNREADABLE],
    ['data that is a list', { body: { status: 200, data: [{ id: 41 }] } }, UNREADABLE],
    ['another status', { body: { status: 400, data: { id: 41 } } }, UNREADABLE],
    ['null', { body: null }, UNREADABLE],
    ['plain text', { body: 'stored' }, UNREADABLE],
    ['an error page with status 200', { body: ERROR_PAGE }, UNREADABLE],
    [
      'a failure',
      { status: 422, body: { error: 'Message too long' } },
      { kind: 'failed', failure: { kind: 'status', status: 422, body: '{"error":"Message too long"}' } },
    ],
    ['no connection', 'offline', { kind: 'failed', failure: { kind: 'offline' } }],
  ])('%s', async (_, reply, outcome) => {
    // A new app and backend for each row keep scripted replies from leaking between cases.
    const { app, backend } = makeTestApp();
    backend.on('v1/contacts/create', reply).on('v1/contacts/delete', reply);
    expect(await createContact(app.api, RECORD)).toMatchObject(outcome as object);
    expect(await deleteContact(app.api, RECORD)).toMatchObject(outcome as object);
  });
});
