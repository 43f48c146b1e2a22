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

/** The entries a stored file holds when it is a JSON array, else none. */
export function storedEntries(bytes: Uint8Array): unknown[] {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
