/** A text field of a parsed form body; "" when missing or when the part is a file. */
export function formText(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** A query value as text; a repeated key arrives as a list and counts as missing. */
export function queryText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
