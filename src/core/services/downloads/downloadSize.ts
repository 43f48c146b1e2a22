import { parseTsDurations } from '../playlists/segmentDurations';
import { extractSegments } from './offlinePlaylist';

/** A download that would leave less free than this asks first: the phone needs room of its own. */
export const SPACE_MARGIN_BYTES = 500 * 1024 * 1024;

/**
 * The bytes a media playlist's download takes: the sum of its byte ranges when every segment is one, else its
 * duration at the variant's bandwidth (bits per second); null when neither is known or the playlist cannot be read.
 */
export function estimatedBytes(playlistUrl: string, text: string, bandwidth: number | null): number | null {
  try {
    const { segments } = extractSegments(playlistUrl, text);
    let ranged = 0;
    let allRanged = segments.length > 0;
    for (const segment of segments) {
      if (!segment.range) {
        allRanged = false;
        break;
      }
      ranged += segment.range.length;
    }
    if (allRanged) return ranged;
  } catch {
    return null;
  }
  const seconds = parseTsDurations(text).reduce((sum, duration) => sum + duration, 0);
  return bandwidth && bandwidth > 0 && seconds > 0 ? Math.round((bandwidth / 8) * seconds) : null;
}

/** "1.2 GB", "350 MB", "12 KB". */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 || value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}
