import { parseDecimalInt } from '../../util/intParse';
import { defineRecord, text, textForm, type Conv } from './jsonFields';

/** One advertisement of "/api/app/ad". */
export interface AppAdModel {
  readonly kind?: string;
  readonly url?: string;
  readonly text?: string;
  readonly img?: string;
}

export const AppAdModel = defineRecord<AppAdModel>('AppAdModel', {
  kind: ['kind', text],
  url: ['url', text],
  text: ['text', text],
  img: ['img', text],
});

/** A length in bytes: a whole positive number, or a decimal text of one; anything else tells no length. */
const byteLength: Conv<number | undefined> = {
  read(value) {
    const n = typeof value === 'string' ? parseDecimalInt(value) : value;
    return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
  },
  write: (value) => value,
};

/** A SHA-256 digest as 64 hexadecimal digits, kept in lower case; anything else tells no digest. */
const sha256Hex: Conv<string | undefined> = {
  read: (value) => (typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value) ? value.toLowerCase() : undefined),
  write: (value) => value,
};

/**
 * Body of "/api/app/version". Older backends send no "size" and "sha256" of the package; a value that is no
 * length or digest counts as not sent, so it never costs the offer.
 */
export interface AppUpdateModel {
  readonly version?: string;
  readonly url?: string;
  readonly text?: string;
  readonly share?: string;
  /** The package's length in bytes. */
  readonly size?: number;
  /** The package's SHA-256, in lower-case hexadecimal. */
  readonly sha256?: string;
}

export const AppUpdateModel = defineRecord<AppUpdateModel>('AppUpdateModel', {
  version: ['version', textForm],
  url: ['url', textForm],
  text: ['text', textForm],
  share: ['share', textForm],
  size: ['size', byteLength],
  sha256: ['sha256', sha256Hex],
});
