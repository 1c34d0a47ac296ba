// The mobile networks and cable TV providers, by the identifiers the backend knows them by,
// with their logos. The same identifiers pick the logos on the review screen.
import mtn from '../assets/logos/mtn.svg';
import glo from '../assets/logos/glo.svg';
import airtel from '../assets/logos/airtel.svg';
import nineMobile from '../assets/logos/9mobile.svg';
import dstv from '../assets/logos/dstv.svg';
import gotv from '../assets/logos/gotv.svg';

export interface Provider {
  name: string;
  id: string;
  logo: string;
}

/** The four network buttons, left to right. */
export const NETWORKS: readonly Provider[] = [
  { name: 'MTN', id: '42419156-DD57-4737-8373-20678CD9AA29', logo: mtn },
  { name: 'Glo', id: 'B6780465-FEC4-4743-ACDE-9101E2991806', logo: glo },
  { name: 'Airtel', id: 'ACCF5E64-8FB2-47FF-9833-39EF482A6747', logo: airtel },
  { name: '9mobile', id: '8FCC90BA-D339-4EA8-811F-55F1651A9FAB', logo: nineMobile },
];

/** The two cable buttons, left to right. */
export const CABLE_PROVIDERS: readonly Provider[] = [
  { name: 'DSTV', id: 'A3878DC1-F07D-48E7-AA59-8276C3C26647', logo: dstv },
  { name: 'GOtv', id: 'D66C40A6-CA65-4CF7-88A1-BDF748CF0627', logo: gotv },
];

/** The network or provider an identifier names, if any. */
export function providerOf(id: unknown): Provider | undefined {
  return [...NETWORKS, ...CABLE_PROVIDERS].find((p) => p.id === id);
}
