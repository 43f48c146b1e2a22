/** One attribute of an HLS tag's attribute list (`NAME=value,…`), its name in upper case. */
export interface Attribute {
  readonly name: string;
  /** As written, quotes included. */
  readonly raw: string;
}

const ATTRIBUTE = /\s*([A-Za-z0-9-]+)\s*=\s*("[^"]*"|[^,]*)\s*(?:,|$)/y;

/** The attributes of a list in order, up to the first that cannot be read. */
export function parseAttributes(list: string): Attribute[] {
  const attributes: Attribute[] = [];
  ATTRIBUTE.lastIndex = 0;
  while (ATTRIBUTE.lastIndex < list.length) {
    const at = ATTRIBUTE.lastIndex;
    const match = ATTRIBUTE.exec(list);
    if (!match || ATTRIBUTE.lastIndex === at) break;
    attributes.push({ name: match[1].toUpperCase(), raw: match[2].trim() });
  }
  return attributes;
}

/** A value as written, without the quotes of a quoted string. */
export const unquote = (raw: string) =>
  raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;

/** The value of the first attribute of this name, unquoted; undefined when there is none. */
export const attributeValue = (attributes: readonly Attribute[], name: string) => {
  const found = attributes.find((attribute) => attribute.name === name);
  return found === undefined ? undefined : unquote(found.raw);
};
