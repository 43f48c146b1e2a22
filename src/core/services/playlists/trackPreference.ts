import { platform } from '../../platform/platform';
import type { TrackPreference } from './renditions';

/** The preference keys of the last sound and subtitles chosen on this device; the player and downloads share them. */
export const TRACK_PREFERENCE_KEYS = { audio: 'player_audio_track', subtitles: 'player_subtitle_track' } as const;

export type TrackKind = keyof typeof TRACK_PREFERENCE_KEYS;

/** A stored choice; anything unusable reads as none. */
function fromJsonText(text: string | null): TrackPreference | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (json === 'off') return 'off';
    if (typeof json !== 'object' || json === null) return null;
    const { language, name } = json as Record<string, unknown>;
    const preference = {
      language: typeof language === 'string' ? language : '',
      name: typeof name === 'string' ? name : '',
    };
    return preference.language === '' && preference.name === '' ? null : preference;
  } catch {
    return null;
  }
}

export const TrackPreferences = {
  /** The choice kept on this device; none when there is none or it cannot be read. */
  async read(kind: TrackKind): Promise<TrackPreference | null> {
    const text = await platform()
      .preferences.getString(TRACK_PREFERENCE_KEYS[kind])
      .catch(() => null);
    return fromJsonText(text);
  },

  /** Keeps the choice, by language; a failed write leaves the old one. */
  async write(kind: TrackKind, preference: TrackPreference): Promise<void> {
    const text = JSON.stringify(
      preference === 'off' ? 'off' : { language: preference.language, name: preference.name },
    );
    await platform()
      .preferences.setString(TRACK_PREFERENCE_KEYS[kind], text)
      .catch(() => undefined);
  },
};
