import { joinPath, replaceAtomically } from '../../platform/files';
import { platform } from '../../platform/platform';
import { parseAttributes } from '../playlists/attributeList';
import {
  composeMaster,
  pickTrack,
  renditionOf,
  type Rendition,
  type RenditionType,
  type Renditions,
} from '../playlists/renditions';
import { TrackPreferences } from '../playlists/trackPreference';
import { extractWithLocalText, type FileNaming, type OfflinePlaylist } from './offlinePlaylist';

/** What a download keeps of each type of rendition: the local names of its files and playlists. */
const LOCAL: Record<RenditionType, { naming: FileNaming; playlist: string; source: string }> = {
  AUDIO: { naming: { prefix: 'audio-', segmentEnding: '.ts' }, playlist: 'audio.m3u8', source: 'source-audio.m3u8' },
  SUBTITLES: {
    naming: { prefix: 'subtitles-', segmentEnding: '.vtt' },
    playlist: 'subtitles.m3u8',
    source: 'source-subtitles.m3u8',
  },
};
/** The picture's local playlist, beside the renditions under the local master "1.m3u8". */
export const PICTURE_PLAYLIST = 'video.m3u8';
/** What was taken, so a resumed run reads the same renditions from the folder. */
const TAKEN_FILE = 'renditions.json';

/** One rendition taken into the folder. */
interface TakenRendition {
  readonly rendition: Rendition;
  /** Its files; none for a sound carried in the picture's segments. */
  readonly playlist: OfflinePlaylist | null;
  readonly localText: string;
}

/** A local playlist of the folder: its file name, the files it names and its text. */
export interface LocalPlaylist {
  readonly name: string;
  readonly playlist: OfflinePlaylist;
  readonly text: string;
}

/** The sound and subtitles a download takes beside the picture, and the local master that plays them together. */
export interface OfflineRenditions {
  readonly taken: readonly TakenRendition[];
  /** The local playlist of each rendition with files of its own. */
  readonly playlists: readonly LocalPlaylist[];
  readonly masterText: string;
}

function plan(renditions: Renditions, taken: TakenRendition[]): OfflineRenditions {
  const only = taken.map((entry) => entry.rendition);
  return {
    taken,
    playlists: taken.flatMap(({ rendition, playlist, localText }) =>
      playlist === null ? [] : [{ name: LOCAL[rendition.type].playlist, playlist, text: localText }],
    ),
    masterText: composeMaster(renditions, PICTURE_PLAYLIST, {
      only,
      urlOf: (rendition) => (rendition.url === null ? null : LOCAL[rendition.type].playlist),
      defaults: only,
    }),
  };
}

function read(rendition: Rendition, text: string): TakenRendition {
  if (rendition.url === null) return { rendition, playlist: null, localText: '' };
  const { playlist, localText } = extractWithLocalText(rendition.url, text, LOCAL[rendition.type].naming);
  if (playlist.segments.length === 0) throw new Error(`${rendition.name}：未找到片段`);
  return { rendition, playlist, localText };
}

/**
 * Takes the sound and the subtitles chosen on the device (else the master's defaults) into the folder: their
 * playlists as fetched, and what was taken. None when nothing is taken beside the picture.
 */
export async function obtainRenditions(
  dir: string,
  renditions: Renditions,
  fetchText: (url: string) => Promise<string>,
): Promise<OfflineRenditions | null> {
  const sound = pickTrack(renditions.audio, await TrackPreferences.read('audio'), 'audio');
  const subtitles = pickTrack(renditions.subtitles, await TrackPreferences.read('subtitles'), 'subtitles');
  const chosen = [sound, subtitles].filter((rendition): rendition is Rendition => rendition !== null);
  if (!chosen.some((rendition) => rendition.url !== null)) return null;
  const fs = platform().files;
  const taken: TakenRendition[] = [];
  for (const rendition of chosen) {
    const text = rendition.url === null ? '' : await fetchText(rendition.url);
    if (rendition.url !== null) await replaceAtomically(fs, joinPath(dir, LOCAL[rendition.type].source), text);
    taken.push(read(rendition, text));
  }
  const record = {
    streamInf: renditions.streamInf.map(({ name, raw }) => `${name}=${raw}`).join(','),
    renditions: chosen.map(({ attributes, url }) => ({
      media: attributes.map(({ name, raw }) => `${name}=${raw}`).join(','),
      url,
    })),
  };
  await replaceAtomically(fs, joinPath(dir, TAKEN_FILE), JSON.stringify(record));
  return plan(renditions, taken);
}

/**
 * The renditions an earlier run took, read again from the folder; null when it took none. Throws when the record
 * or a playlist of it cannot be read, so the run starts afresh.
 */
export async function resumeRenditions(dir: string): Promise<OfflineRenditions | null> {
  const fs = platform().files;
  const recordFile = joinPath(dir, TAKEN_FILE);
  if (!(await fs.exists(recordFile))) return null;
  const record = JSON.parse(await fs.readText(recordFile)) as {
    streamInf: unknown;
    renditions: { media: unknown; url: unknown }[];
  };
  if (typeof record.streamInf !== 'string' || !Array.isArray(record.renditions)) throw new Error('renditions record');
  const chosen = record.renditions.map(({ media, url }) => {
    const rendition =
      typeof media === 'string' && (typeof url === 'string' || url === null)
        ? renditionOf(parseAttributes(media), url)
        : null;
    if (!rendition) throw new Error('renditions record');
    return rendition;
  });
  const renditions: Renditions = {
    streamInf: parseAttributes(record.streamInf),
    audio: chosen.filter((rendition) => rendition.type === 'AUDIO'),
    subtitles: chosen.filter((rendition) => rendition.type === 'SUBTITLES'),
  };
  const taken: TakenRendition[] = [];
  for (const rendition of chosen) {
    const text = rendition.url === null ? '' : await fs.readText(joinPath(dir, LOCAL[rendition.type].source));
    taken.push(read(rendition, text));
  }
  return plan(renditions, taken);
}
