import type { Query } from '../network/apiClient';
import { isJsonObject, JsonTypeError, type JsonObject } from './models/jsonFields';

export function expectObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new JsonTypeError(`${what}: expected an object`);
  return body;
}

export function expectArray(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new JsonTypeError(`${what}: expected a list`);
  return body;
}

/** Leaves out the entries whose value is none (and, with `dropEmpty`, ""). */
export function compact(query: Query, dropEmpty: boolean): Query {
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined && value !== null && !(dropEmpty && value === '')),
  );
}
