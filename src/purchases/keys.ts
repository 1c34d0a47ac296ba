// What the purchase layer keeps on the device.
import { jsonText, plainText, stringKey } from '../shell/stored-keys.ts';

export const PURCHASE_KEYS = {
  /** The last chosen Disco's identifier, as JSON text; this launch reads the draft, not this copy. */
  pubid: stringKey(
    'pubid',
    'keep',
    jsonText((value: unknown): value is string => typeof value === 'string'),
  ),
  /** The meter number last typed in the meter form; the error screen's retrieval asks for it. */
  meterSaver: stringKey('meterSaver', 'keep', plainText),
} as const;
