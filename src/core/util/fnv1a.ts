import { utf8Encode } from './utf8';

/** FNV-1a over the UTF-8 bytes, 32 bits, as 8 lowercase hexadecimal digits. */
export function fnv1a32Hex(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8Encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
