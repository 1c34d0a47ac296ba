// One token, one group at a time, for typing it in at the meter's keypad: the screen stays on,
// each group can be read aloud, and the token can be sent to whoever stands at the meter.
import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import type { KeptToken } from '../shell/kept-tokens.ts';
import type { WakeLockHandle, WakeLockPort } from '../platform/wake-lock.ts';

export interface MeterEntryParams {
  /** The token as the phone keeps it. */
  entry: KeptToken;
}

/** Slower than speech: the customer keys each digit in as it is said. */
export const SPEAKING_RATE = 0.7;
export const ENTER_AT_METER = 'Enter at the meter';
export const DONE_QUESTION = 'Done — did the meter accept it?';
export const ENTERED_TOAST = 'Marked as entered at the meter';

/**
 * The token as the meter takes it: everything before a "|" (the rest is not the token), its
 * digits in groups of four. A token that is not digits is one group, as received.
 */
export function meterGroups(token: string): string[] {
  const cut = token.indexOf('|');
  const main = (cut === -1 ? token : token.slice(0, cut)).trim();
  const digits = main.replace(/[\s-]/g, '');
  return /^\d+$/.test(digits) ? (digits.match(/\d{1,4}/g) ?? []) : main ? [main] : [];
}

/** A group as it is spoken and as a screen reader reads it: digit by digit ("4 4 1 2"). */
export function spokenGroup(group: string): string {
  return [...group.replace(/\s/g, '')].join(' ');
}

/** The message for the person at the meter: the token grouped as typed, and what it is for. */
export function meterMessage(entry: KeptToken): string {
  const lines = [
    `Electricity token for meter ${entry.meter}${entry.disco ? ` (${entry.disco})` : ''}`,
    `Token: ${meterGroups(entry.token).join(' ')}`,
  ];
  if (entry.units) lines.push(`Units: ${entry.units}`);
  if (entry.reference) lines.push(`Reference: ${entry.reference}`);
  lines.push("Type the groups in order on the meter's keypad.");
  return lines.join('\n');
}

/** The SMS draft of the same message, for a phone without data at the other end. */
export function smsDraft(entry: KeptToken): string {
  return `sms:?body=${encodeURIComponent(meterMessage(entry))}`;
}

/**
 * Keeps the screen on while held: asked for at once, asked again each time the page is shown
 * (a browser ends the lock when the page is hidden), let go on `release`. Where the phone has
 * no wake lock nothing happens.
 */
export class ScreenAwake {
  private handle: WakeLockHandle | undefined;
  private asking = false;
  private holding = false;
  private stopVisible: (() => void) | undefined;

  constructor(private readonly port: WakeLockPort) {}

  hold(): void {
    if (this.holding) return;
    this.holding = true;
    this.stopVisible = this.port.onVisible(() => void this.ask());
    void this.ask();
  }

  release(): void {
    this.holding = false;
    this.stopVisible?.();
    this.stopVisible = undefined;
    const handle = this.handle;
    this.handle = undefined;
    void handle?.release();
  }

  private async ask(): Promise<void> {
    if (!this.holding || this.handle || this.asking) return;
    this.asking = true;
    try {
      const handle = await this.port.request();
      if (!handle) return;
      // Closed while the request was on its way: let it go at once.
      if (!this.holding) {
        void handle.release();
        return;
      }
      this.handle = handle;
      handle.onEnd(() => {
        if (this.handle === handle) this.handle = undefined;
      });
    } finally {
      this.asking = false;
    }
  }
}

export type MeterEntryStage = 'groups' | 'done' | 'rejected';

export class MeterEntryPage extends Screen<MeterEntryParams> {
  groups: string[] = [];
  /** The group on show, from 0. */
  current = 0;
  stage: MeterEntryStage = 'groups';
  /** Whether the phone can read a group aloud; the button shows only then. */
  canSpeak = false;
  /** The customer said the meter took it. */
  entered = false;
  private readonly awake: ScreenAwake;

  constructor(private readonly app: App) {
    super();
    this.awake = new ScreenAwake(app.wakeLock);
  }

  get entry(): KeptToken {
    return (
      this.params.entry ?? { meter: '', disco: '', amount: undefined, date: '', reference: '', token: '', owner: '' }
    );
  }

  override created(): void {
    this.groups = meterGroups(this.entry.token);
    this.entered = Boolean(this.entry.entered);
    this.awake.hold();
  }

  override async initialised(): Promise<void> {
    this.canSpeak = await this.app.speech.available().catch(() => false);
    this.changed();
  }

  override destroyed(): void {
    this.awake.release();
    this.app.speech.stop();
  }

  get group(): string {
    return this.groups[this.current] ?? '';
  }

  /** "2 of 5". */
  get position(): string {
    return `${this.current + 1} of ${this.groups.length}`;
  }

  get last(): boolean {
    return this.current >= this.groups.length - 1;
  }

  /** "Next group", or a tap on the group: the next one, and after the last the question. */
  next(): void {
    if (this.stage !== 'groups') return;
    this.app.speech.stop();
    if (this.last) this.stage = 'done';
    else this.current++;
    this.changed();
  }

  /** "Previous group": one back; from the question, the last group again. */
  previous(): void {
    this.app.speech.stop();
    if (this.stage !== 'groups') this.stage = 'groups';
    else if (this.current > 0) this.current--;
    this.changed();
  }

  /** Back to the first group, to type it all in again. */
  restart(): void {
    this.app.speech.stop();
    this.stage = 'groups';
    this.current = 0;
    this.changed();
  }

  /** "Read aloud": the group on show, digit by digit; pressed again, said again. */
  readAloud(): void {
    if (!this.canSpeak || this.stage !== 'groups') return;
    this.app.speech.speak(spokenGroup(this.group), { rate: SPEAKING_RATE });
  }

  /** "Yes": the token is marked as entered, on the phone, and the view closes. */
  async accepted(): Promise<void> {
    const when = new Date(this.app.clock.now()).toISOString();
    try {
      await this.app.tokens.markEntered(this.entry, when);
    } catch {
      await this.app.toast.error('Unable to save this on the phone', 4000, 'middle');
      return;
    }
    this.entered = true;
    await this.app.toast.presentToast(undefined, ENTERED_TOAST, 'bottom', 'success', 2000);
    await this.close();
  }

  /** "It was rejected": what to check, and support. */
  rejected(): void {
    this.stage = 'rejected';
    this.changed();
  }

  /** "Contact support": WhatsApp, with the token, the meter and the reference written in. */
  support(): void {
    const { settings } = this.app;
    const entry = this.entry;
    const text =
      `Hello, my meter rejected this token. Token: ${meterGroups(entry.token).join(' ')}. ` +
      `Meter: ${entry.meter}${entry.disco ? ` (${entry.disco})` : ''}. Reference: ${entry.reference || 'unknown'}.`;
    const phone = '+234' + settings.support_whatsapp_primary.replace(/^0/, '');
    this.app.device.open(
      `${settings.whatsapp_send_url}?text=${encodeURIComponent(text)}&phone=${encodeURIComponent(phone)}`,
      '_blank',
    );
  }

  get sms(): string {
    return smsDraft(this.entry);
  }

  /** "Share": the phone's share sheet, or the clipboard where it has none. */
  async share(): Promise<void> {
    let outcome: 'shared' | 'copied' | 'failed';
    try {
      outcome = await this.app.device.share({
        title: 'Electricity token',
        text: meterMessage(this.entry),
        dialogTitle: 'Send the token',
      });
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'copied') {
      await this.app.toast.presentToast(undefined, 'Token copied to clipboard', 'bottom', 'success', 2000);
    } else if (outcome === 'failed') {
      await this.app.toast.error('Unable to share or copy the token on this device');
    }
  }

  async close(): Promise<void> {
    this.awake.release();
    this.app.speech.stop();
    await this.app.nav.closeTopModal();
  }
}

/** Opens the view for a token; resolves once it has closed (the lists then show its mark). */
export async function openMeterEntry(app: App, entry: KeptToken): Promise<void> {
  const handle = await app.nav.modal('MeterEntryPage', { params: { entry } });
  await handle?.dismissed;
}
