import { ReferenceResolver } from '../../util/resolveReference';
import { attributeValue, parseAttributes } from './attributeList';

/** One rendition of a master playlist, as the quality choice offers it. */
export interface Variant {
  /** "1080P" from the picture's height, or "2.5 Mbps" when the master gives no resolution. */
  readonly label: string;
  /** The variant's absolute address. */
  readonly url: string;
  readonly height: number | null;
  readonly bandwidth: number;
}

/** What the viewer chose last, kept per device; applied to every later master. */
export interface QualityPreference {
  /** The label chosen: a variant of this label is taken as it is. */
  readonly label?: string;
  readonly height: number | null;
  readonly bandwidth: number;
}

const STREAM_INF = '#EXT-X-STREAM-INF:';

/** "2.5 Mbps", "800 kbps": one decimal at most, none when it is zero. */
function bandwidthLabel(bitsPerSecond: number): string {
  if (bitsPerSecond >= 1_000_000) return `${Math.round(bitsPerSecond / 100_000) / 10} Mbps`;
  return `${Math.max(1, Math.round(bitsPerSecond / 1000))} kbps`;
}

const positiveInt = (text: string | undefined) => {
  const value = text === undefined ? NaN : Number(text.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : null;
};

/** Highest picture first; without a height, the higher bandwidth first. */
const higherFirst = (a: Variant, b: Variant) => (b.height ?? 0) - (a.height ?? 0) || b.bandwidth - a.bandwidth;

/**
 * The variants of a master playlist, highest first, one per label (the one of higher bandwidth stays). Addresses are
 * resolved against `base`; an entry without a usable address, height or bandwidth is left out.
 */
export function parseMasterPlaylist(text: string, base: string): Variant[] {
  const resolver = new ReferenceResolver(base);
  const lines = text.split(/\r\n|\r|\n/);
  const variants: Variant[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line.startsWith(STREAM_INF)) continue;
    const attributes = parseAttributes(line.slice(STREAM_INF.length));
    // the address is the next line that is no tag
    let j = i + 1;
    while (j < lines.length && (lines[j].trim() === '' || lines[j].trim().startsWith('#'))) j++;
    if (j >= lines.length) break;
    i = j;
    const url = resolver.resolve(lines[j].trim());
    const height = positiveInt(/^\s*\d+\s*[xX]\s*(\d+)\s*$/.exec(attributeValue(attributes, 'RESOLUTION') ?? '')?.[1]);
    const bandwidth = positiveInt(attributeValue(attributes, 'BANDWIDTH')) ?? 0;
    if (url === null || (height === null && bandwidth === 0)) continue;
    const label = height !== null ? `${height}P` : bandwidthLabel(bandwidth);
    variants.push({ label, url, height, bandwidth });
  }
  const seen = new Set<string>();
  return variants.sort(higherFirst).filter((variant) => !seen.has(variant.label) && seen.add(variant.label));
}

/**
 * The variant for a preference among variants sorted highest first: the one of its label, else the nearest one not
 * above it, else the lowest. Heights are compared where both sides have them, bandwidths otherwise.
 */
export function pickVariant(variants: readonly Variant[], preference: QualityPreference): Variant | undefined {
  const same = variants.find((variant) => variant.label === preference.label);
  if (same) return same;
  const wanted = preference.height;
  const byHeight = wanted !== null && variants.some((variant) => variant.height !== null);
  const candidates = byHeight ? variants.filter((variant) => variant.height !== null) : variants;
  const measure = (variant: Variant) => (byHeight ? (variant.height as number) : variant.bandwidth);
  const limit = byHeight ? (wanted as number) : preference.bandwidth;
  return candidates.find((variant) => measure(variant) <= limit) ?? candidates.at(-1);
}

export const QualityPreference = {
  of(variant: Variant): QualityPreference {
    return { label: variant.label, height: variant.height, bandwidth: variant.bandwidth };
  },

  /** The preference a label stands for: "720P" by its height, "2.5 Mbps" by its bandwidth; null for anything else. */
  fromLabel(label: string): QualityPreference | null {
    const height = /^(\d+)P$/.exec(label);
    if (height) return { label, height: Number(height[1]), bandwidth: 0 };
    const rate = /^(\d+(?:\.\d+)?) (Mbps|kbps)$/.exec(label);
    if (!rate) return null;
    return { label, height: null, bandwidth: Math.round(Number(rate[1]) * (rate[2] === 'Mbps' ? 1e6 : 1e3)) };
  },

  toJsonText(preference: QualityPreference): string {
    return JSON.stringify({ label: preference.label, height: preference.height, bandwidth: preference.bandwidth });
  },

  /** A stored preference; anything unusable reads as none ("自动"). */
  fromJsonText(text: string | null): QualityPreference | null {
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null) return null;
      const { label, height, bandwidth } = json as Record<string, unknown>;
      const h = typeof height === 'number' && Number.isSafeInteger(height) && height > 0 ? height : null;
      const b = typeof bandwidth === 'number' && Number.isSafeInteger(bandwidth) && bandwidth > 0 ? bandwidth : 0;
      if (h === null && b === 0) return null;
      return { ...(typeof label === 'string' && label !== '' ? { label } : {}), height: h, bandwidth: b };
    } catch {
      return null;
    }
  },
};
