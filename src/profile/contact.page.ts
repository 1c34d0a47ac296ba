import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { loadWalletQuietly } from '../payments/wallet-funding.ts';
import { balanceText } from '../shell/money.ts';
import { html } from '../platform/markup.ts';
import {
  createContact,
  deleteContact,
  sendMailToAdmin,
  type AdminNotification,
  type ContactOutcome,
  type MessageRecord,
} from './profile.api.ts';
import { internationalNumber } from '../shell/phone.ts';
import { requestFailed } from '../backend/result.ts';

// The address form support accepts: two or more characters before the "@" (an optional "+"
// between them), a domain, and a final part of two to six ASCII letters.
const CONTACT_EMAIL = /^[A-Za-z0-9_.-]+\+?[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,6}$/;

// What the backend stores and mails; it refuses anything longer, or with markup.
export const EMAIL_MAX = 254;
export const NAME_MAX = 100;
export const MESSAGE_MAX = 2000;
const MARKUP = /[<>]/;

export const PURPOSES = ['General Queries', 'Delete My Account', 'Enquiries'] as const;

export const MESSAGE_NOT_SENT = 'Your message could not be sent. Please try again.';
export const REQUEST_NOT_SENT = 'Your request could not be sent. Please try again.';

export function isContactEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && CONTACT_EMAIL.test(value);
}

/** The first thing wrong with a message text, or undefined. */
function messageProblem(message: string): string | undefined {
  if (message.length > MESSAGE_MAX) {
    return `Your message can have at most ${MESSAGE_MAX} characters (it has ${message.length})`;
  }
  if (MARKUP.test(message)) return 'Your message may not contain < or >';
  return undefined;
}

/** The first thing wrong with a contact message, in the order the customer is told. */
export function contactProblem(name: string, email: string, message: string): string | undefined {
  // A name or message of spaces alone is no name or message.
  if (!name.trim() || !email || !message.trim()) return 'All Fields are required';
  if (!isContactEmail(email)) return 'Please enter valid email';
  if (name.length > NAME_MAX) return `Your name can have at most ${NAME_MAX} characters`;
  if (MARKUP.test(name)) return 'Your name may not contain < or >';
  return messageProblem(message);
}

/** The first thing wrong with a deletion request's message. */
export function deletionProblem(message: string): string | undefined {
  if (!message.trim()) return 'Please include additional message for admin';
  return messageProblem(message);
}

/** Year-month-day of the local date. */
export function localDate(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const TO_RESPOND = 'We have received your request, we will respond on your issue soon';

export interface WhatsappLine {
  label: string;
  number: string;
}

/** A message to support, or a request to delete the customer's account. */
export interface ContactParams {
  /** Opens in its delete mode: the request to delete the account. */
  deletion?: boolean;
}

export class ContactPage extends Screen<ContactParams> {
  /** The mode of this opening, from its parameters: in place before the first drawing, so the other mode never flashes up. */
  get deleteMode(): boolean {
    return this.params.deletion === true;
  }
  purpose = '';
  record: MessageRecord = { name: '', email: '', message: '', status: '0', date: '' };
  customerId = '';
  private mobile = '';
  private sending = false;

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    this.record.date = localDate(this.app.clock.now());
    if (!this.deleteMode) return;
    const { id, mobile } = await readStoredUser(this.app.prefs);
    this.customerId = id === undefined ? '' : String(id);
    this.mobile = mobile ?? '';
    this.changed();
  }

  set(field: 'name' | 'email' | 'message', value: string): void {
    this.record[field] = value;
  }

  /** The purpose is the customer's own note to themselves: it is not sent and switches nothing. */
  setPurpose(value: string): void {
    this.purpose = value;
  }

  get whatsappLines(): WhatsappLine[] {
    const { settings } = this.app;
    return [
      { label: 'WhatsApp : ', number: settings.support_whatsapp_secondary },
      { label: 'WhatsApp: ', number: settings.support_whatsapp_primary },
    ];
  }

  /** The chat address of a national number: wa.me takes the international number in digits alone. */
  whatsappAddress(number: string): string {
    return this.app.settings.whatsapp_chat_url + internationalNumber(number);
  }

  whatsapp(number: string): void {
    this.app.device.open(this.whatsappAddress(number), '_blank');
  }

  async cancel(): Promise<void> {
    await this.app.nav.back('');
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { name, email, message } = this.record;
    const problem = contactProblem(name, email, message);
    if (problem) {
      await this.app.overlays.errorToast(problem);
      return;
    }
    const outcome = await this.send(() => createContact(this.app.api, { ...this.record }));
    if (outcome.kind !== 'stored') return this.notSent(outcome, MESSAGE_NOT_SENT);
    this.notify(outcome.id, {
      subject: 'New Mail Request Received',
      header_text: 'New Contact Details',
      from_mail: email,
      from_username: name,
      from_message: message,
    });
    this.clear();
    await this.app.overlays.showToast(
      'Message sent successfully. You can also write us using the yellow chat icon above',
      'success',
      'middle',
    );
    await this.app.nav.back('');
  }

  async submit2(): Promise<void> {
    if (this.sending) return;
    const problem = deletionProblem(this.record.message);
    if (problem) {
      await this.app.overlays.errorToast(problem);
      return;
    }
    if (!this.mobile) {
      await this.app.overlays.errorToast('Please sign in to ask for the deletion of your account');
      return;
    }
    if (!(await this.confirmDeletion())) return;
    this.record.name = 'Customer Request';
    this.record.email = `${this.mobile}@${this.app.settings.delete_email_domain}`;
    const sent = { ...this.record };
    const outcome = await this.send(() => deleteContact(this.app.api, sent));
    if (outcome.kind !== 'stored') return this.notSent(outcome, REQUEST_NOT_SENT);
    this.notify(outcome.id, {
      subject: 'Delete Request Received',
      header_text: 'Delete Request Details',
      from_mail: sent.email,
      from_username: 'Delete Customer',
      from_message: sent.message,
    });
    this.clear();
    await this.app.overlays.showToast('Delete request sent to system administrator', 'success', 'bottom');
  }

  /** The warning before a deletion request goes: what the account holds, the wallet balance above all. */
  private async confirmDeletion(): Promise<boolean> {
    this.sending = true;
    try {
      if (this.app.balance.wallet === undefined) {
        // The balance as the wallet knows it; a reload that fails leaves the warning without a figure.
        await loadWalletQuietly(this.app);
      }
      const balance = this.app.balance.wallet;
      const money =
        balance === undefined
          ? html`Any money left in your wallet goes with it.`
          : html`Your wallet balance of <b>${balanceText(balance)}</b> goes with it.`;
      const choice = await this.app.ui.alert({
        header: 'Delete my account',
        message: html`This asks us to delete your account and its history. ${money} Spend it or ask support for a refund first.`,
        buttons: [{ text: 'Keep my account', role: 'cancel' }, 'Send request'],
      });
      return choice === 'Send request';
    } finally {
      this.sending = false;
    }
  }

  /** Sends with the loading overlay; a failed request is shown by the standard handling. */
  private async send(request: () => Promise<ContactOutcome>): Promise<ContactOutcome> {
    this.sending = true;
    this.app.overlays.show('..Sending Request..');
    try {
      const outcome = await request();
      await this.app.overlays.hide();
      if (outcome.kind === 'failed' && requestFailed(outcome.failure)) {
        await this.app.notice.apiErrorHandler(outcome.failure);
      }
      return outcome;
    } finally {
      this.sending = false;
    }
  }

  /** A message the backend did not take: a reply it cannot read is told as not sent (a failure was told already). */
  private async notSent(outcome: ContactOutcome, text: string): Promise<void> {
    if (outcome.kind === 'failed' && !requestFailed(outcome.failure)) await this.app.overlays.errorToast(text);
  }

  /** Tells support about the stored message; what comes of it is not the customer's concern. */
  private notify(
    id: AdminNotification['id'],
    mode: Pick<AdminNotification, 'subject' | 'header_text' | 'from_mail' | 'from_username' | 'from_message'>,
  ): void {
    const { settings } = this.app;
    const notification: AdminNotification = {
      id,
      mediaURL: settings.image_base_url,
      subject: mode.subject,
      thank_you_text: 'You have received new mail',
      header_text: mode.header_text,
      email: settings.support_email,
      from_mail: mode.from_mail,
      from_username: mode.from_username,
      from_message: mode.from_message,
      to_respond: TO_RESPOND,
    };
    void sendMailToAdmin(this.app.api, notification);
  }

  private clear(): void {
    this.record.name = '';
    this.record.email = '';
    this.record.message = '';
    this.changed();
  }
}
