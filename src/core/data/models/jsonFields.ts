import { jsonTextForm } from '../../util/jsonText';

/** A JSON value of the wrong type for its field; fails the whole record that holds it. */
export class JsonTypeError extends TypeError {
  readonly name = 'JsonTypeError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How one field is read from a present (non-null) JSON value and written back; a lenient field may read it as none. */
export interface Conv<T> {
  read(value: unknown, where: string): T;
  write(value: T): unknown;
}

const same = <T>(value: T) => value;

function typed<T>(
  expected: string,
  test: (value: unknown) => boolean,
  map: (value: never) => T = same as never,
): Conv<T> {
  return {
    read(value, where) {
      if (!test(value)) throw new JsonTypeError(`${where}: expected ${expected}, got ${JSON.stringify(value)}`);
      return map(value as never);
    },
    write: same,
  };
}

const isString = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number';

export const text: Conv<string> = typed('a string', isString);
// A present value is never null, so "any" converts to the non-null unknowns.
export const anyValue: Conv<NonNullable<unknown>> = { read: (v) => v as NonNullable<unknown>, write: same };
export const integer: Conv<number> = typed('a number', isNumber, (v: number) => Math.trunc(v));
export const real: Conv<number> = typed('a number', isNumber);
export const object: Conv<JsonObject> = typed('an object', isJsonObject);
export const listOfTexts: Conv<string[]> = typed('a list of strings', (v) => Array.isArray(v) && v.every(isString));
export const textForm: Conv<string> = { read: (v) => jsonTextForm(v), write: same };

/** A picture address: a string, or an object's string member "normal", else the text form. */
export const picture: Conv<string> = {
  read: (v) =>
    typeof v === 'string' ? v : isJsonObject(v) && typeof v.normal === 'string' ? v.normal : jsonTextForm(v),
  write: same,
};

/** A string, or an array's strings joined by one space, else the text form. */
export const joinedText: Conv<string> = {
  read: (v) => (typeof v === 'string' ? v : Array.isArray(v) ? v.filter(isString).join(' ') : jsonTextForm(v)),
  write: same,
};

type Spec<T> = { [K in keyof T]-?: readonly [key: string, conv: Conv<NonNullable<T[K]> | undefined>] };

export interface RecordType<T> {
  fromJson(json: unknown): T;
  /** The JSON keys in table order, none as null; for diagnostics only. */
  toJson(value: T): JsonObject;
}

/** A record read from a JSON object field by field; a missing key or null gives none. */
export function defineRecord<T>(name: string, spec: Spec<T>): RecordType<T> {
  const fields = Object.entries(spec) as [keyof T & string, readonly [string, Conv<unknown>]][];
  return {
    fromJson(json) {
      if (!isJsonObject(json)) throw new JsonTypeError(`${name}: expected an object`);
      const out: Partial<Record<keyof T, unknown>> = {};
      for (const [field, [key, conv]] of fields) {
        const value = json[key];
        out[field] = value === undefined || value === null ? undefined : conv.read(value, `${name}.${key}`);
      }
      return out as T;
    },
    toJson(value) {
      const out: JsonObject = {};
      for (const [field, [key, conv]] of fields) {
        const v = value[field];
        out[key] = v === undefined ? null : conv.write(v);
      }
      return out;
    },
  };
}

export function record<T>(type: RecordType<T>): Conv<T> {
  return { read: (v) => type.fromJson(v), write: (v) => type.toJson(v) };
}

export function listOf<T>(type: RecordType<T>): Conv<T[]> {
  return {
    read(v, where) {
      if (!Array.isArray(v)) throw new JsonTypeError(`${where}: expected a list`);
      return v.map((item) => type.fromJson(item));
    },
    write: (v) => v.map((item) => type.toJson(item)),
  };
}
