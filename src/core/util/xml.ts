import type { Element } from '@xmldom/xmldom';

type XmlModule = typeof import('@xmldom/xmldom');

let loading: Promise<XmlModule> | null = null;

/**
 * The root element of an XML text, or null when it is not well-formed. The parser loads at the first call, so a
 * first screen that never casts does not carry it.
 */
export async function parseXml(text: string): Promise<Element | null> {
  loading ??= import('@xmldom/xmldom').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  const { DOMParser, onErrorStopParsing } = await loading;
  try {
    // xmldom neither loads external entities nor expands DTD ones; any error ends the parse.
    return new DOMParser({ onError: onErrorStopParsing, locator: false }).parseFromString(text, 'text/xml')
      .documentElement;
  } catch {
    return null;
  }
}
