// The consumer channel's MD5 digests, in a chunk of their own: the landing's first requests are
// on the public channel, so the hash code comes when the first consumer request needs it (or
// while the landing sits idle).
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5Hex(value: string | undefined): string {
  return bytesToHex(md5(utf8ToBytes(value ?? '')));
}
