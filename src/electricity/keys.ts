// What the electricity screens keep on the device.
import { plainText, stringKey } from '../shell/stored-keys.ts';

export const ELECTRICITY_KEYS = {
  /** The meter number last typed in the meter form; the error screen's retrieval asks for it. */
  meterSaver: stringKey('meterSaver', 'keep', plainText),
} as const;
