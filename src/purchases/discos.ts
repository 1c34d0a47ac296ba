// Biller identifiers that carry rules. They are compared as exact, case-sensitive
// strings; every other identifier gets only the general rules.

export const EKO_GUID = '8E7485D9-1A67-4205-A49D-691E5B78C20D';
export const EKO_SLUG = 'eko-electric';
export const KADUNA_SLUG = 'kaduna-electric';
export const ABUJA_GUID = '13B5041B-7143-46B1-9A88-F355AD7EA1EC';
export const ABUJA_SLUG = 'abuja-electric';
export const IBADAN_GUID = '79261A7B-25AA-46A1-8415-B77665BEA67D';
export const IBADAN_SLUG = 'ibadan-electric';
export const KANO_GUID = '51AE44EA-AF4D-401D-ACB5-8CEE818720AA';
export const KANO_SLUG = 'kano-electric';
export const JOS_GUID = 'BAB2A62B-F27A-42F3-98C0-8AA1A0ED417B';
export const JOS_SLUG = 'jos-electric';
export const PORTHARCOURT_GUID = 'A5B4DACC-0391-4887-A76E-2B0584A8C985';
export const PORTHARCOURT_SLUG = 'portharcourt-electric';

/** The receipt layouts: one per Disco that has its own, and the general one. */
export type ReceiptLayout = 'abuja' | 'ibadan' | 'eko' | 'kano' | 'jos' | 'portharcourt' | 'fallback';
export type DiscoLayout = Exclude<ReceiptLayout, 'fallback'>;

export const GENERAL_MINIMUM = 600;

/** A Disco's own minimum amount, with its own message, checked before every other form check. */
export function discoMinimum(pubid: string | undefined): { amount: number; message: string } | undefined {
  if (pubid === EKO_GUID || pubid === EKO_SLUG) {
    return { amount: 1200, message: 'Minimum amount for EKO Electric is ₦1,200' };
  }
  if (pubid === KADUNA_SLUG) return { amount: 1200, message: 'Minimum amount for Kaduna Electric is ₦1,200' };
  return undefined;
}

/** The Abuja GUID always pays by card with the built-in gateway key. */
export function alwaysBuiltInKey(pubid: string | undefined): boolean {
  return pubid === ABUJA_GUID;
}

const GUID_SLUGS: Record<string, string> = {
  [EKO_GUID]: EKO_SLUG,
  [ABUJA_GUID]: ABUJA_SLUG,
  [IBADAN_GUID]: IBADAN_SLUG,
  [KANO_GUID]: KANO_SLUG,
  [JOS_GUID]: JOS_SLUG,
  [PORTHARCOURT_GUID]: PORTHARCOURT_SLUG,
};

/**
 * The Disco's name as a customer reads it, from its biller identifier ("eko-electric" →
 * "Eko Electric"). A recalled token carries no identifier, only a stand-in text: no name.
 */
export function discoName(pubid: unknown): string {
  const id = typeof pubid === 'string' ? (GUID_SLUGS[pubid] ?? pubid) : '';
  if (!/^[a-z]+(-[a-z]+)*$/.test(id)) return '';
  return id
    .split('-')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}
