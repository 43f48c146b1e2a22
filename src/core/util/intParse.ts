/** A trimmed decimal integer with an optional sign, or null. */
export function parseDecimalInt(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  // "-0" is zero: an integer read back has no sign of its own
  const n = Number(t) || 0;
  return Number.isSafeInteger(n) ? n : null;
}

/** A trimmed integer with an optional sign: decimal digits, or hexadecimal after "0x". */
export function parseIntLiteral(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(t);
  if (!hex) return parseDecimalInt(t);
  const n = Number.parseInt(hex[2], 16);
  if (!Number.isSafeInteger(n)) return null;
  return hex[1] === '-' ? -n || 0 : n;
}

/** "total_pages": an integer as it is, a decimal text parsed (1 when it does not parse), anything else 1. */
export function totalPagesOf(page: Record<string, unknown>): number {
  const value = page.total_pages;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 1;
  return 1;
}
