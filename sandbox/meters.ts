// The test meters. Every Disco accepts them; each answers in one of the reply forms
// that the billers behind the operator use, so the app meets all of them.

export interface MeterEntry {
  reply: Record<string, unknown>;
  vendable: boolean;
  /** The biller vends but holds the token back from the payment reply. */
  withheld?: boolean;
}

const SERIAL_OF_5 = '45030000555';

const METERS: Record<string, MeterEntry> = {
  '45030000001': {
    vendable: true,
    reply: {
      responseCode: 0,
      accountDetails: { details: 'ADEBAYO OLUWASEUN', address: '12 Allen Avenue, Ikeja', uniqueId: '45030000001' },
    },
  },
  '45030000002': {
    vendable: true,
    reply: {
      responseCode: 0,
      accountDetails: {
        details: 'NGOZI OKAFOR',
        address: '4 Ogui Road, Enugu',
        uniqueId: '45030000002',
        debtPayment: '2500.00',
      },
    },
  },
  '45030000003': {
    vendable: true,
    reply: {
      code: '000',
      content: { Customer_Name: 'IBRAHIM MUSA', Address: '7 Zoo Road, Kano', Customer_Arrears: '0.00' },
    },
  },
  '45030000004': {
    vendable: true,
    reply: {
      server_message: 'Verification Successful',
      data: { name: 'FUNKE ADEYEMI', address: '21 Ring Road, Ibadan' },
    },
  },
  '45030000005': {
    vendable: true,
    reply: {
      responseCode: 0,
      accountDetails: {
        details: 'TUNDE BAKARE',
        address: '3 Broad Street, Lagos Island',
        uniqueId: '45030000005',
        meterSerial: SERIAL_OF_5,
      },
    },
  },
  '45030000006': { vendable: false, reply: { code: '000', content: { error: 'Meter not found on biller' } } },
  '45030000007': {
    vendable: true,
    withheld: true,
    reply: {
      responseCode: 0,
      accountDetails: { details: 'EMEKA NWOSU', address: '9 Aba Road, Port Harcourt', uniqueId: '45030000007' },
    },
  },
};

// The serial that meter 5 reports is the same meter: the app buys with the serial and
// later asks for tokens with the number the customer typed.
const ALIASES: Record<string, string> = { [SERIAL_OF_5]: '45030000005' };

export function canonicalMeter(meter: string): string {
  return ALIASES[meter] ?? meter;
}

/** Every number under which a meter's orders may be recorded. */
export function meterAliases(meter: string): string[] {
  const canonical = canonicalMeter(meter);
  return [canonical, ...Object.keys(ALIASES).filter((alias) => ALIASES[alias] === canonical)];
}

export function meterEntry(meter: string): MeterEntry | undefined {
  return METERS[canonicalMeter(meter)];
}

/** The validation reply without the wallet member, which the caller adds. */
export function validationReply(meter: string): Record<string, unknown> {
  const entry = meterEntry(meter);
  return entry ? structuredClone(entry.reply) : { responseCode: '-1', accountDetails: null };
}
