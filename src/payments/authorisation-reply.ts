// The stored-authorisation look-up's reply ("getuserPKaccount"), read once where it arrives,
// and what it means for the customer paying.
import { looseEquals, member, nonEmptyText } from '../shell/loose.ts';
import { textOf, type StoredAuthorisation } from './rules.ts';

export type AuthorisationReply =
  /** "success" other than 1 (a failure or an unreadable reply included): no stored authorisation. */
  | { kind: 'none' }
  /** The backend's record of the authorisation, whether or not it is this customer's or usable. */
  | {
      kind: 'stored';
      /** The charge code; empty when the record has none. */
      code: string;
      usable: boolean;
      /** The owner's id as text; empty when unnamed. */
      userID: string;
      email: string;
      ending: string;
    };

export function authorisationReply(reply: unknown): AuthorisationReply {
  if (!looseEquals(member(reply, 'success'), 1)) return { kind: 'none' };
  const data = member(reply, 'data');
  const code = member(data, 'pkcodessck');
  return {
    kind: 'stored',
    code: nonEmptyText(code) ? code : '',
    usable: looseEquals(member(data, 'usability'), 1),
    userID: textOf(member(data, 'userID')),
    email: textOf(member(data, 'email')),
    ending: textOf(member(data, 'ending')),
  };
}

/** Which stored authorisation the look-up found for this customer: their saved card, their bank's, or none. */
export function classifyAuthorisation(
  reply: AuthorisationReply,
  customer: { userid: unknown; phone: unknown },
  cardEmailDomain: string,
): StoredAuthorisation {
  if (reply.kind === 'none') return { kind: 'none' };
  const { code, email } = reply;
  const usable = code !== '' && reply.usable && reply.userID !== '' && reply.userID === textOf(customer.userid);
  if (!usable) return { kind: 'ignored' };
  if (email === textOf(customer.phone) + '@' + cardEmailDomain) {
    return { kind: 'card', card: { code, usability: 1, email, ending: reply.ending } };
  }
  return { kind: 'bank', bank: { code, email } };
}
