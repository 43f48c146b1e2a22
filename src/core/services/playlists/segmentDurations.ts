/** A decimal real as playlists write it; Number() alone would also take "0x10", "0b11" or "0o7". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Segment durations of a playlist, in order; a segment takes the nearest "#EXTINF:" before it. */
export function parseTsDurations(text: string): number[] {
  const durations: number[] = [];
  let lastExtinf: string | null = null;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) lastExtinf = line.slice('#EXTINF:'.length);
    if (line === '' || line.startsWith('#') || lastExtinf === null) continue;
    const parts = lastExtinf.split(',');
    if (parts.length < 2) continue;
    const text = parts[0].trim();
    const seconds = Number(text);
    if (DECIMAL.test(text) && Number.isFinite(seconds) && seconds > 0) durations.push(seconds);
  }
  return durations;
}
