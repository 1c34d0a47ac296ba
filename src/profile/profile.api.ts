// The profile requests: messages to support, account-deletion requests and the support
// notification, all on the public channel.
import type { ApiService } from '../backend/api.ts';
import { UNREADABLE, type Failure, type Result } from '../backend/result.ts';
import { isRecord, looseEquals, member } from '../shell/loose.ts';

export interface MessageRecord {
  name: string;
  email: string;
  message: string;
  status: '0';
  date: string;
}

export interface AdminNotification {
  id: number | string | undefined;
  mediaURL: string;
  subject: string;
  thank_you_text: string;
  header_text: string;
  email: string;
  from_mail: string;
  from_username: string;
  from_message: string;
  to_respond: string;
}

/** What came of a message or deletion request: stored (with its id, for the notification), or not. */
export type ContactOutcome =
  | { kind: 'stored'; id: number | string | undefined }
  /** The request failed (the standard error handling tells it), or the reply does not say the message was stored. */
  | { kind: 'failed'; failure: Failure };

export function contactOutcome(reply: unknown): ContactOutcome {
  const data = member(reply, 'data');
  if (!looseEquals(member(reply, 'status'), 200) || !isRecord(data)) return { kind: 'failed', failure: UNREADABLE };
  const id = data.id;
  return { kind: 'stored', id: typeof id === 'number' || typeof id === 'string' ? id : undefined };
}

async function contactRequest(request: Promise<Result<unknown>>): Promise<ContactOutcome> {
  const reply = await request;
  return reply.ok ? contactOutcome(reply.value) : { kind: 'failed', failure: reply.failure };
}

export function createContact(api: ApiService, record: MessageRecord): Promise<ContactOutcome> {
  return contactRequest(api.post_public('v1/contacts/create', { ...record }));
}

export function deleteContact(api: ApiService, record: MessageRecord): Promise<ContactOutcome> {
  return contactRequest(api.post_private('v1/contacts/delete', { ...record }));
}

/** Tells support about a stored message; what comes of it is not the customer's concern, so it never fails. */
export async function sendMailToAdmin(api: ApiService, notification: AdminNotification): Promise<void> {
  await api.post_public('v1/sendMailToAdmin', { ...notification });
}
