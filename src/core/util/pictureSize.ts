import { base64UrlDecode } from './base64url';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Enough Base64 for any header this reads: a JPEG's frame header may come after its tables and metadata. */
const HEADER_CHARS = 64 * 1024;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

const sized = (width: number, height: number): PictureSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

function jpegSize(b: Uint8Array): PictureSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // fill bytes before a marker
    if (marker === 0xff) {
      i++;
      continue;
    }
    // markers without a length
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // a start of frame (not DHT, JPG or DAC, which share the range) holds the height, then the width
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return sized(u16be(b, i + 7), u16be(b, i + 5));
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

/** The width and height a PNG, GIF or JPEG declares in its header; null for anything else or a damaged header. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  const b = bytes;
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return sized(u32be(b, 16), u32be(b, 20));
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return sized(u16le(b, 6), u16le(b, 8));
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  return null;
}

/** The size of a picture given as standard Base64 (no data-address prefix); null when it cannot be read. */
export function base64PictureSize(base64: string): PictureSize | null {
  const text = base64.replace(/\s+/g, '').replace(/=+$/, '');
  const head = text.length > HEADER_CHARS ? text.slice(0, HEADER_CHARS) : text;
  try {
    return pictureSize(base64UrlDecode(head.replace(/\+/g, '-').replace(/\//g, '_')));
  } catch {
    return null;
  }
}
