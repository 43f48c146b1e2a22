/*
 * Checks that a manifest written by toJsonPieces survives the trip through fromJsonText, and that
 * absent parts leave no key behind. The shared fixture is longer than one piece and has a key
 * file, a ranged segment and an item, so each optional part is covered.
 */
import { DownloadManifest, type DownloadFile, type OfflineDownloadItem } from './offlineDownloadRecords';

describe('the download manifest', () => {
  const m3u8Url = 'http://127.0.0.1:9/ep/index.m3u8';
  // At 1000 entries a piece, 2345 addresses make pieces of 1000, 1000 and 345, so the comma
  // between pieces is tested twice.
  const segments = Array.from({ length: 2345 }, (_, i) => `http://127.0.0.1:9/ep/seg-${i}.ts`);
  const files: DownloadFile[] = [
    { kind: 'key', name: 'key-0.key', url: 'http://127.0.0.1:9/ep/k.bin', range: null },
    ...segments.map((url, i): DownloadFile => ({
      kind: 'segment',
      name: `${i}.ts`,
      url,
      range: i === 1000 ? { offset: 10, length: 20 } : null,
    })),
  ];
  const item: OfflineDownloadItem = {
    id: 'v1_0',
    videoId: 'v1',
    name: '样片',
    episodeTitle: '第1集',
    origin: '线路一',
    segmentCount: segments.length,
    createdAt: new Date(2026, 0, 2, 3, 4, 5, 6),
    relativeDir: '样片_线路一_第1集_0',
  };

  it('is written in pieces, from lists walked once, that make one text read back as it was written', () => {
    const once = <T>(values: readonly T[]) =>
      (function* () {
        // A generator is used up after one walk: a writer that went over a list twice would find
        // it empty the second time.
        yield* values;
      })();
    const now = new Date(2026, 0, 2, 3, 4, 5, 6);
    const pieces = [
      ...DownloadManifest.toJsonPieces({ m3u8Url, segments: once(segments), files: once(files), item }, now),
    ];
    // no piece holds a whole list
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(100_000);
    const text = pieces.join('');
    expect(JSON.parse(text)).toMatchObject({ version: 1, createdAt: '2026-01-02T03:04:05.006', segments });
    expect(DownloadManifest.fromJsonText(text, m3u8Url)).toEqual({ m3u8Url, segments, files, item });
  });

  it('leaves out the files and the item it does not have', () => {
    const text = [...DownloadManifest.toJsonPieces({ m3u8Url, segments, files: null, item: null }, new Date())].join(
      '',
    );
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'm3u8Url', 'createdAt', 'segments']);
  });
});
