/** The lines of a playlist; a break at the very end adds no empty line. */
function playlistLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const isSegmentLine = (line: string) => {
  const trimmed = line.trim();
  return trimmed !== '' && !trimmed.startsWith('#');
};

/** Every segment address of a media playlist, absolute, in playlist order. */
export function _extractSegments(playlistAddress: URL | string, text: string): URL[] {
  return playlistLines(text)
    .filter(isSegmentLine)
    .map((line) => new URL(line.trim(), playlistAddress));
}

/**
 * The local playlist: each segment line becomes its index + ".ts", next to the playlist.
 * Tags stay as the source had them (minus trailing blanks), key and map addresses included.
 */
export function _rewriteM3u8(text: string, _segmentCount: number): string {
  let n = 0;
  return playlistLines(text)
    .map((line) => {
      const r = line.trimEnd();
      return isSegmentLine(r) ? `${n++}.ts` : r;
    })
    .join('\n');
}
