// The telecom and cable test data: the four networks with their data bundles, the two
// cable providers with their packages, and the smart cards the cable biller knows.

export interface Bundle {
  /**
   * Carries the network's name in capitals as a prefix, and no two bundles share one. Some hold a
   * dot, as GLO-2.9GB-30D does, so a pattern of letters, digits and hyphens alone would reject
   * them.
   */
  serviceId: string;
  /**
   * Size and validity exist only inside this text and the id. No separate field holds them, so the
   * two strings must be kept in step when a bundle changes.
   */
  serviceName: string;
  /**
   * A bare number with no currency or formatting.
   */
  servicePrice: number;
}

export interface Network {
  /**
   * Must be distinct within the list even when case is ignored, because networkById returns the
   * first match.
   */
  id: string;
  name: string;
  /**
   * Listed from cheapest to dearest in the table below.
   */
  bundles: Bundle[];
}

export interface Package {
  /**
   * Unlike the GUID ids of providers, this is a readable code prefixed with the provider's name in
   * capitals.
   */
  code: string;
  name: string;
  price: number;
}

export interface Provider {
  /**
   * Compared without regard to case, so two providers may not differ in case alone.
   */
  id: string;
  name: string;
  /**
   * Ordered by rising price, like the bundles of a network.
   */
  packages: Package[];
  /** Smart-card (IUC) number → the customer name the biller holds for it. */
  cards: Record<string, string>;
}

/**
 * One mutable array shared by every importer. networkById hands out these very objects, not
 * copies, so a change made to a result shows in later lookups too.
 */
export const NETWORKS: Network[] = [
  {
    id: '42419156-DD57-4737-8373-20678CD9AA29',
    name: 'MTN',
    bundles: [
      { serviceId: 'MTN-500MB-1D', serviceName: 'MTN 500MB - 1 Day', servicePrice: 350 },
      { serviceId: 'MTN-1GB-7D', serviceName: 'MTN 1GB - 7 Days', servicePrice: 500 },
      { serviceId: 'MTN-3GB-30D', serviceName: 'MTN 3GB - 30 Days', servicePrice: 1500 },
      { serviceId: 'MTN-10GB-30D', serviceName: 'MTN 10GB - 30 Days', servicePrice: 3500 },
    ],
  },
  {
    id: 'B6780465-FEC4-4743-ACDE-9101E2991806',
    name: 'Glo',
    bundles: [
      { serviceId: 'GLO-1GB-1D', serviceName: 'Glo 1GB - 1 Day', servicePrice: 300 },
      { serviceId: 'GLO-2.9GB-30D', serviceName: 'Glo 2.9GB - 30 Days', servicePrice: 1000 },
      { serviceId: 'GLO-10GB-30D', serviceName: 'Glo 10GB - 30 Days', servicePrice: 3000 },
    ],
  },
  {
    id: 'ACCF5E64-8FB2-47FF-9833-39EF482A6747',
    name: 'Airtel',
    bundles: [
      { serviceId: 'AIRTEL-750MB-7D', serviceName: 'Airtel 750MB - 7 Days', servicePrice: 500 },
      { serviceId: 'AIRTEL-2GB-30D', serviceName: 'Airtel 2GB - 30 Days', servicePrice: 1500 },
      { serviceId: 'AIRTEL-6GB-30D', serviceName: 'Airtel 6GB - 30 Days', servicePrice: 3000 },
    ],
  },
  {
    id: '8FCC90BA-D339-4EA8-811F-55F1651A9FAB',
    name: '9mobile',
    bundles: [
      { serviceId: '9MOBILE-500MB-30D', serviceName: '9mobile 500MB - 30 Days', servicePrice: 500 },
      { serviceId: '9MOBILE-1.5GB-30D', serviceName: '9mobile 1.5GB - 30 Days', servicePrice: 1200 },
      { serviceId: '9MOBILE-4.5GB-30D', serviceName: '9mobile 4.5GB - 30 Days', servicePrice: 2000 },
    ],
  },
];

/**
 * Each smart card sits under a single provider: 7023456781 is held by DSTV and is missing from
 * GOtv's cards. A card number therefore means something only together with its provider.
 */
export const PROVIDERS: Provider[] = [
  {
    id: 'A3878DC1-F07D-48E7-AA59-8276C3C26647',
    name: 'DSTV',
    packages: [
      { code: 'DSTV-PADI', name: 'DStv Padi', price: 2950 },
      { code: 'DSTV-YANGA', name: 'DStv Yanga', price: 4200 },
      { code: 'DSTV-CONFAM', name: 'DStv Confam', price: 7400 },
      { code: 'DSTV-COMPACT', name: 'DStv Compact', price: 12500 },
    ],
    cards: { '7023456781': 'OLUMIDE ADEYEMI' },
  },
  {
    id: 'D66C40A6-CA65-4CF7-88A1-BDF748CF0627',
    name: 'GOtv',
    packages: [
      { code: 'GOTV-SMALLIE', name: 'GOtv Smallie', price: 900 },
      { code: 'GOTV-JINJA', name: 'GOtv Jinja', price: 2700 },
      { code: 'GOTV-JOLLI', name: 'GOtv Jolli', price: 3950 },
      { code: 'GOTV-MAX', name: 'GOtv Max', price: 5700 },
    ],
    cards: { '2012345671': 'AMINA YUSUF' },
  },
];

/** Refused by both providers, like every number they do not hold. */
export const REFUSED_SMART_CARD = '1000000001';

/**
 * Both sides are upper-cased before comparing, so 42419156-dd57-4737-8373-20678cd9aa29 still finds
 * MTN. An empty or unknown id gives undefined, which the caller has to handle.
 */
export function networkById(id: string): Network | undefined {
  return NETWORKS.find((n) => n.id.toUpperCase() === id.toUpperCase());
}

/**
 * Matches as networkById does, but over the providers alone: the two lists share no id, so a
 * network's id gives undefined here.
 */
export function providerById(id: string): Provider | undefined {
  return PROVIDERS.find((p) => p.id.toUpperCase() === id.toUpperCase());
}

// GUID and slug forms of the biller ids both occur in production lists.
export const STATES: Array<[name: string, billerId: string]> = [
  ['Lagos', '8E7485D9-1A67-4205-A49D-691E5B78C20D'],
  ['FCT Abuja', '13B5041B-7143-46B1-9A88-F355AD7EA1EC'],
  ['Oyo', '79261A7B-25AA-46A1-8415-B77665BEA67D'],
  ['Kano', '51AE44EA-AF4D-401D-ACB5-8CEE818720AA'],
  ['Plateau', 'BAB2A62B-F27A-42F3-98C0-8AA1A0ED417B'],
  ['Rivers', 'A5B4DACC-0391-4887-A76E-2B0584A8C985'],
  ['Lagos Island', 'eko-electric'],
  ['Niger', 'abuja-electric'],
  ['Ogun', 'ibadan-electric'],
  ['Jigawa', 'kano-electric'],
  ['Bauchi', 'jos-electric'],
  ['Bayelsa', 'portharcourt-electric'],
  ['Kaduna', 'kaduna-electric'],
  ['Enugu', 'enugu-electric'],
  ['Edo', 'benin-electric'],
];
