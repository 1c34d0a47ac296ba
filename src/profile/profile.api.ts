// The profile requests: messages to support, account-deletion requests and the support
// notification, all on the public channel.
import type { ApiService } from '../backend/api.ts';

export interface MessageRecord {
  name: string;
  email: string;
  message: string;
  status: '0';
  date: string;
}

export interface AdminNotification {
  id: unknown;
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

export function createContact(api: ApiService, record: MessageRecord): Promise<unknown> {
  return api.post_public('v1/contacts/create', { ...record });
}

export function deleteContact(api: ApiService, record: MessageRecord): Promise<unknown> {
  return api.post_private('v1/contacts/delete', { ...record });
}

export function sendMailToAdmin(api: ApiService, notification: AdminNotification): Promise<unknown> {
  return api.post_public('v1/sendMailToAdmin', { ...notification });
}
