import * as fc from 'fast-check';

import { jsonValue } from './wireArbitraries';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const localYear = (year: number, month: number, day: number) => {
  const date = new Date(2000, month, day);
  date.setFullYear(year);
  return date;
};

/** Date-times as files may hold them: ISO texts with or without a zone, over the whole range, and junk. */
export const dateText: fc.Arbitrary<unknown> = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc
    .date({ noInvalidDate: true, min: localYear(0, 0, 1), max: localYear(9999, 11, 31) })
    .map(
      (d) =>
        `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T` +
        `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`,
    ),
  fc.constantFrom('2026-02-30T25:61:00', 'yesterday', '', ' ', '2026-01-02T03:04:05.006789'),
  jsonValue(1),
);

/** Integers as files may hold them: numbers, decimal texts, and anything else. */
export const integerLike: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.integer().map(String),
  fc.constantFrom(' 12 ', '+3', '-0', '3.5', '1e3', '9007199254740993', 'x', ''),
  fc.double(),
  jsonValue(1),
);

/** A text field as files may hold it: mostly texts, sometimes another JSON value. */
export const textLike: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 10 }) },
  { weight: 1, arbitrary: jsonValue(1) },
);

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The bytes of a stored JSON file: an array of entries (mixed with other values), another JSON value,
 * a JSON text cut short, any text, or any bytes.
 */
export function storedFile(entry: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> {
  const entries = fc.array(fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: jsonValue(1) }), {
    maxLength: 8,
  });
  return fc.oneof(
    { weight: 5, arbitrary: entries.map((list) => utf8(JSON.stringify(list))) },
    { weight: 1, arbitrary: jsonValue(2).map((value) => utf8(JSON.stringify(value))) },
    {
      weight: 1,
      arbitrary: fc.tuple(entries, fc.nat()).map(([list, cut]) => {
        const text = JSON.stringify(list);
        return utf8(text.slice(0, cut % text.length));
      }),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }).map(utf8) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
  );
}

/**
 * The entries a stored file holds: a JSON array's elements, none for another JSON value; a text that does not parse
 * still holds the elements before the point where it was cut short (its longest start, up to a comma or whole, that
 * closes into an array).
 */
export function storedEntries(bytes: Uint8Array): unknown[] {
  const text = new TextDecoder().decode(bytes);
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    if (!text.trimStart().startsWith('[')) return [];
  }
  const ends = [text.length, ...[...text.matchAll(/,/g)].map((match) => match.index).reverse()];
  for (const end of ends) {
    try {
      const parsed: unknown = JSON.parse(`${text.slice(0, end)}]`);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // cut inside an element: try an earlier comma
    }
  }
  return [];
}

/** Whether a store must keep this file aside: it is no UTF-8 JSON array, or holds elements it cannot read. */
export function isDamaged(bytes: Uint8Array, readable: number): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return true;
  }
  if (text.trim() === '') return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return !Array.isArray(parsed) || parsed.length !== readable;
  } catch {
    return true;
  }
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
