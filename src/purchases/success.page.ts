import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { looseEquals } from '../shell/loose.ts';
import { nairaText, kobo, subtractKobo, type Kobo } from '../shell/kobo.ts';
import { vendWorth } from './fees.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { share, shown, type Shareable } from './share.ts';
import type { SuccessParams } from './results.ts';
import type { FoundToken } from './token-reply.ts';
import { keepShownToken, shownToken } from './keep-token.ts';
import { openMeterEntry } from './meter-entry.page.ts';
import { tokenGroups } from './token-text.ts';
import { FIGURE_LABELS } from './figures.ts';
import { discoName } from './discos.ts';

export interface ShareRecord extends Shareable {
  created_at: string;
  transactionId: unknown;
  unit: unknown;
  meterno: unknown;
  metername: unknown;
  meteraddress: unknown;
  state: unknown;
  currentdebt: unknown;
  pubid: unknown;
}

/**
 * Opens the success screen for a token the backend recalled: the record it sends names no
 * state, address or meter owner, so those rows carry fixed texts.
 */
export async function openRecoveredToken(app: App, found: FoundToken, meterno: string): Promise<void> {
  await app.nav.modal('SuccessPage', {
    params: {
      token: found.token,
      unit: found.units,
      transaction_ref: found.transactionId,
      // To the kobo: the backend records a card purchase's amount with the fee's fractions of a kobo.
      amount: found.amount === undefined ? kobo(0) : vendWorth(found.amount),
      id: found.userid,
      meterno,
      bill: 1,
      state: 'N/A',
      address: 'Address',
      name: 'Name',
      debt: 'Bal',
      pubid: 'Pubid',
    },
  });
}

/** A figure beside the amount paid: a price, or what the token is worth. */
export interface Figure {
  label: string;
  amount: Kobo;
  kind: 'price' | 'worth';
}

/** The purchase result: the token of an electricity purchase, or a plain confirmation. */
export class SuccessPage extends Screen<SuccessParams> {
  /** The buyer's id, or the guest user when the purchase had none. */
  userid: unknown = GUEST_USER_ID;
  printDate = '';
  shareRecord: ShareRecord | undefined;

  constructor(private readonly app: App) {
    super();
  }

  override created(): void {
    const p = this.params;
    const id = p.id;
    this.userid = id === undefined || id === null || id === '' || looseEquals(id, 0) ? GUEST_USER_ID : id;
    this.printDate = new Date(this.app.clock.now()).toISOString();
    this.shareRecord = {
      created_at: this.printDate,
      transactionId: p.transaction_ref,
      token: p.token,
      unit: p.unit,
      meterno: p.meterno,
      metername: p.name,
      meteraddress: p.address,
      state: p.state,
      amount: p.amount === undefined ? undefined : nairaText(p.amount),
      currentdebt: p.debt,
      pubid: p.pubid,
    };
    // On the phone before anything else can go wrong; a failed write never holds the screen up.
    if (this.electricity) void keepShownToken(this.app, p, this.printDate);
  }

  get guest(): boolean {
    return looseEquals(this.userid, GUEST_USER_ID);
  }

  get electricity(): boolean {
    return looseEquals(this.params.bill, 1);
  }

  /**
   * The figures beside the amount, when the purchase reported them: what the payment took,
   * charge included, and what the token is worth after the gateway's fee.
   */
  get figures(): Figure[] {
    const { amount, total, worth } = this.params;
    const rows: Figure[] = [];
    if (total !== undefined && amount !== undefined && total > amount) {
      rows.push({ label: `${FIGURE_LABELS.charge}:`, amount: subtractKobo(total, amount), kind: 'price' });
    }
    if (total !== undefined) rows.push({ label: `${FIGURE_LABELS.taken}:`, amount: total, kind: 'price' });
    if (worth !== undefined) rows.push({ label: `${FIGURE_LABELS.worth}:`, amount: worth, kind: 'worth' });
    return rows;
  }

  /** The purchase's own reference and the backend's id of its order, where known. */
  get references(): [label: string, value: string][] {
    const rows: [string, string][] = [];
    const reference = this.param('reference');
    const id = this.param('transaction_ref');
    if (reference) rows.push([`${FIGURE_LABELS.reference}:`, reference]);
    if (id) rows.push([`${FIGURE_LABELS.transactionId}:`, id]);
    return rows;
  }

  /** The Disco that vended the token, by name; a recalled token names none. */
  get disco(): string {
    return discoName(this.params.pubid);
  }

  param(name: keyof SuccessParams): string {
    return shown(this.params[name]);
  }

  async share(): Promise<void> {
    await share(this.app, this.shareRecord ?? {});
  }

  /** Puts the token on the clipboard as the screen shows it, every group of it, and says so. */
  async copy(): Promise<void> {
    const token = tokenGroups(this.params.token);
    const copied = token !== '' && (await this.app.device.copy(token).catch(() => false));
    if (copied) await this.app.overlays.showToast(`Token copied: ${token}`, 'success', 'bottom');
    else await this.app.overlays.showToast(`Could not copy. The token is ${token}`, 'danger', 'bottom');
  }

  /** "Enter at the meter": the token one group at a time, full screen. */
  async enterAtMeter(): Promise<void> {
    const entry = shownToken(this.app, this.params, this.printDate);
    if (entry) await openMeterEntry(this.app, entry);
  }

  async buyagain(): Promise<void> {
    await this.app.nav.closeTopModal();
    await this.app.nav.modal('AddPage', PURCHASE_SHEET);
  }

  async backHome(): Promise<void> {
    await this.app.nav.closeTopModal();
    await this.app.nav.root('/tabs');
  }

  async createAccount(): Promise<void> {
    await this.app.nav.closeTopModal();
    await this.app.nav.navigate('/register');
  }

  async close(): Promise<void> {
    await this.app.nav.closeTopModal();
  }
}
