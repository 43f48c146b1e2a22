/**
 * The text form of a JSON value: strings are themselves, integral numbers their digits,
 * other numbers the shortest decimal that reads back the same, booleans "true"/"false".
 * Arrays and objects get a debug rendering nobody relies on.
 */
export function jsonTextForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return realTextForm(value, Number.isInteger(value));
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return value === null || value === undefined ? 'null' : JSON.stringify(value);
  }
}

/** The text form of a number read as a real: always with a digit after the point (8 gives "8.0"). */
export function realTextForm(value: number, integral = false): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (integral || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** The text form of a JSON value, "" when it is missing or null. */
export function jsonTextFormOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : jsonTextForm(value);
}
