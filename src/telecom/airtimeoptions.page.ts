import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import type { TelecomDraft } from '../purchases/drafts.ts';
import { koboOf, readAmount } from '../shell/money.ts';
import { kobo, type Kobo } from '../shell/kobo.ts';
import { Once } from '../shell/once.ts';
import { textOf } from '../payments/rules.ts';
import { CABLE_PROVIDERS, NETWORKS, type Provider } from './providers.ts';
import {
  cabledetails,
  cablevalidate,
  getdatanundles,
  type CardValidation,
  type Listed,
  type PlanOption,
} from './telecom.api.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

export type TelecomMode = 'airtime' | 'data' | 'cable';

export interface TelecomForm {
  /** Airtime: the typed amount; data and cable: the picked option's service id or code. */
  amount: string;
  /** The recipient's phone number, or the smart-card number. */
  phone: string;
}

export const QUICK_AMOUNTS = [100, 500, 1000, 1500, 2000, 3000] as const;
export const MINIMUM_AIRTIME = 100;
/** Not from the backend: a refused smart card would otherwise leave the customer guessing. */
/** Told when a network's bundles or a provider's packages did not arrive; a tap on its button asks again. */
export const LIST_NOT_LOADED = 'The list could not be loaded. Please check your connection and tap the provider again.';
export const CARD_NOT_VALIDATED = 'We could not validate this smart card number. Please check it and try again.';

/** The first refusal of a submit, in the order the checks run; undefined when the entries pass. */
export function submitCheck(mode: TelecomMode, netwrk: string | undefined, form: TelecomForm): string | undefined {
  if (mode === 'cable') {
    if (!netwrk) return 'Please select cable type';
    if (form.amount === '') return 'Please select data bundle';
    if (form.phone === '') return 'Please enter UIC / Smart No.';
    return undefined;
  }
  if (!netwrk) return mode === 'airtime' ? 'Please select a network provider' : 'Please select network';
  if (mode === 'data' && form.amount === '') return 'Please select data bundle';
  if (form.phone === '') return 'Please enter phone number';
  if (form.phone.length !== 11) return 'Please enter a valid 11 digit phone number';
  if (mode === 'airtime') {
    const amount = readAmount(form.amount);
    // Text that is no number counts as no amount.
    if (!(amount >= MINIMUM_AIRTIME)) return 'Minimum amount is ₦' + MINIMUM_AIRTIME;
  }
  return undefined;
}

type ButtonStyle = 'btn-change' | 'btn-default';

function asReceived(value: Listed): number | string {
  return typeof value === 'number' ? value : textOf(value);
}

/** The first step of an airtime, data or cable purchase: who, what and how much. */
export interface AirtimeoptionsParams {
  /** The kind of purchase the selection opens for. */
  selected?: 'airtime' | 'data' | 'cable';
}

export class AirtimeoptionsPage extends Screen<AirtimeoptionsParams> {
  type: TelecomMode | undefined;
  netwrk: string | undefined;
  btnStyle: ButtonStyle = 'btn-default';
  btnStyle2: ButtonStyle = 'btn-default';
  btnStyle3: ButtonStyle = 'btn-default';
  btnStyle4: ButtonStyle = 'btn-default';
  items: PlanOption[] = [];
  serveid: string | undefined;
  DecoderCode: string | undefined;
  /** The picked bundle's or package's name, as the list gave it. */
  bundle: Listed;
  /** The picked bundle's or package's price. */
  amt: Kobo = kobo(0);
  /** That price as the list gave it: the smart card's validation sends it back so. */
  private listedPrice: Listed = 0;
  masterData: TelecomDraft | undefined;
  add_card_form: TelecomForm = { amount: '', phone: '' };
  /** While the smart card is being validated. */
  disabled = false;
  /** Only the reply to the latest network or provider tap may fill the list. */
  private latestList = 0;
  private readonly once = new Once();

  constructor(private readonly app: App) {
    super();
  }

  override created(): void {
    const selected = this.params.selected;
    this.type = selected === 'airtime' || selected === 'data' || selected === 'cable' ? selected : undefined;
    this.add_card_form = { amount: '', phone: '' };
  }

  /** The provider buttons of the mode shown. */
  get providers(): readonly Provider[] {
    return this.type === 'cable' ? CABLE_PROVIDERS : NETWORKS;
  }

  styleOf(index: number): ButtonStyle {
    return [this.btnStyle, this.btnStyle2, this.btnStyle3, this.btnStyle4][index] ?? 'btn-default';
  }

  private setStyles(styles: ButtonStyle[]): void {
    [this.btnStyle, this.btnStyle2, this.btnStyle3, this.btnStyle4] = styles;
  }

  /** The Airtime/Data segments; the amount they share starts empty in the other segment. */
  setType(value: unknown): void {
    if (this.type === 'cable' || (value !== 'airtime' && value !== 'data') || value === this.type) return;
    this.type = value;
    this.add_card_form.amount = '';
    this.changed();
  }

  setAmount(value: string): void {
    this.add_card_form.amount = value;
    this.changed();
  }

  setPhone(value: string): void {
    this.add_card_form.phone = value;
  }

  quickAmount(amount: number): void {
    this.setAmount(String(amount));
  }

  /** A network or provider button. A second tap on the chosen one drops its highlight but keeps the choice. */
  async tap(index: number): Promise<void> {
    const provider = this.providers[index];
    if (!provider || this.disabled) return;
    const changedChoice = this.netwrk !== provider.id;
    this.netwrk = provider.id;
    if (this.styleOf(index) === 'btn-change') {
      const styles = [0, 1, 2, 3].map((i) => this.styleOf(i));
      styles[index] = 'btn-default';
      this.setStyles(styles);
    } else {
      this.setStyles([0, 1, 2, 3].map((i) => (i === index ? 'btn-change' : 'btn-default')));
    }
    // A bundle or package belongs to its network or provider: another choice drops the pick.
    if (changedChoice && this.type !== 'airtime') this.clearPick();
    this.changed();
    if (this.type === 'data') await this.loadList(() => getdatanundles(this.app.api, provider.id));
    else if (this.type === 'cable') await this.loadList(() => cabledetails(this.app.api, provider.id));
  }

  private clearPick(): void {
    this.add_card_form.amount = '';
    this.bundle = undefined;
    this.amt = kobo(0);
    this.listedPrice = 0;
    if (this.type === 'cable') this.DecoderCode = undefined;
    else this.serveid = undefined;
  }

  private async loadList(fetch: () => Promise<PlanOption[] | undefined>): Promise<void> {
    const mine = ++this.latestList;
    const list = await fetch();
    if (mine !== this.latestList) return;
    if (!list) {
      // A failed or unreadable reply: said so, rather than an empty picker with no word.
      void this.app.toast.error(LIST_NOT_LOADED);
      return;
    }
    this.items = list;
    this.changed();
  }

  /** The picker was tapped: it opens in any case, with a word when nothing is chosen yet. */
  async pickerTapped(): Promise<void> {
    if (!this.netwrk) await this.app.toast.error('Please select type');
  }

  /** An option of the bundle or package picker. */
  pick(value: string): void {
    const option = this.items.find((o) => o.value === value);
    if (!option) return;
    if (this.type === 'cable') this.DecoderCode = option.value;
    else this.serveid = option.value;
    this.bundle = option.name;
    this.amt = option.price ?? kobo(0);
    this.listedPrice = option.listed;
    this.add_card_form.amount = option.value;
    this.changed();
  }

  /** "Continue" or the keyboard's submit: the checks, then one hand-off or validation at a time. */
  async goReview(): Promise<void> {
    const mode = this.type;
    if (!mode || this.disabled || this.once.busy) return;
    const refusal = submitCheck(mode, this.netwrk, this.add_card_form);
    if (refusal !== undefined) {
      await this.app.toast.error(refusal);
      return;
    }
    await this.once.run(() => this.proceed(mode, this.netwrk!));
  }

  private async proceed(mode: TelecomMode, network: string): Promise<void> {
    const { amount, phone } = this.add_card_form;
    if (mode === 'airtime') {
      // The checks let only an amount of at least the minimum through.
      const record: TelecomDraft = { type: 'airtime', network, amount: koboOf(amount) ?? kobo(0), phone };
      if (this.serveid !== undefined) record.serviceId = this.serveid;
      await this.handOff(record);
    } else if (mode === 'data') {
      await this.handOff({
        type: 'data',
        network,
        bundle: asReceived(this.bundle),
        price: this.amt,
        phone,
        serviceId: this.serveid,
      });
    } else {
      await this.validateCard(network);
    }
  }

  private async validateCard(pubid: string): Promise<void> {
    const smartcardno = this.add_card_form.phone;
    const request = {
      pubid,
      cablecode: this.DecoderCode,
      smartcardno,
      amt: asReceived(this.listedPrice),
      type: 'cable',
    };
    this.setDisabled(true);
    const overlay = this.app.overlays.show('..Sending Request..');
    let validation: CardValidation;
    try {
      validation = await cablevalidate(this.app.api, request);
    } finally {
      await overlay.dismiss();
    }
    if (validation.kind === 'invalid') {
      this.setDisabled(false);
      // Not waited for: the form is usable again while the toast comes in.
      void this.app.toast.error(CARD_NOT_VALIDATED);
      return;
    }
    await this.handOff({
      type: 'cable',
      pubid,
      packageCode: this.DecoderCode,
      packageName: asReceived(this.bundle),
      price: this.amt,
      smartcardno,
      customerName: validation.customerName,
    });
  }

  private setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.changed();
  }

  private async handOff(record: TelecomDraft): Promise<void> {
    this.masterData = record;
    purchaseDrafts(this.app).keepTelecom(record);
    await this.app.nav.closeTopModal();
    await this.app.nav.navigate('/airreview');
  }

  async close(): Promise<void> {
    await this.app.nav.closeTopModal();
  }
}
