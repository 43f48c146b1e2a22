import { _fnv1a32Hex } from '../util/fnv1a';

const MAX_DIR_NAME = 120;

/** A download's identifier: the video id and the hash of the episode's address. */
export function makeId(videoId: string, playUrl: string): string {
  return `${videoId}_${_fnv1a32Hex(playUrl)}`;
}

/** A folder name any file system takes: no separators or reserved characters, one line, at most 120 units. */
export function _sanitizeDirName(text: string): string {
  const name = text
    .trim()
    .replace(/[\r\n\t]/g, ' ')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .slice(0, MAX_DIR_NAME)
    .trim();
  return name === '' ? 'offline' : name;
}

/** An episode as its download is named: the video's name, the line, the episode's title and its address. */
export interface EpisodeSource {
  readonly name: string;
  readonly origin: string;
  readonly episodeTitle: string;
  readonly playUrl: string;
}

/** The folder of one episode's download inside the download root. */
export function downloadDirName({ name, origin, episodeTitle, playUrl }: EpisodeSource): string {
  return _sanitizeDirName(`${name}_${origin}_${episodeTitle}_${_fnv1a32Hex(playUrl)}`);
}
