/*
 * Downloads episodes from the demo backend and lets ffprobe and ffmpeg play the local copies
 * through the loopback server. One test covers a single stream, the other a picture with separate
 * sound and subtitles, then a second run over a folder made to look unfinished. The backend's
 * request log tells what was fetched. Resetting the stores also stops the loopback server, so its
 * port must be asked for again afterwards.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { withDemoBackend } from '../../../../test-support/appHarness';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { platform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import { filePathOf } from '../../util/fileUri';
import { TrackPreferences } from '../playlists/trackPreference';
import { LocalVideoServer } from './localVideoServer';
import { OfflineDownloadStore } from './offlineDownloadStore';

const { backend } = withDemoBackend();

beforeEach(() => resetStoresForTests());
afterEach(async () => {
  await resetAndSettleStoresForTests();
});

it('downloads a cleaned episode that a real HLS client plays through the loopback server', async () => {
  const store = OfflineDownloadStore.instance;
  // the first line is cleaned into a temporary address, which the store fetches itself
  const item = await store.downloadEpisode({
    episodeTitle: '第1集',
    name: '山河',
    origin: '线路一',
    playUrl: `${backend().origin}/media/1/1/0/index.m3u8`,
    videoId: '1',
  });
  // Segments that cleaning removed must not be fetched either, not merely be missing from the
  // local playlist.
  expect(backend().state.mediaRequests.some((path) => path.includes('/ad/'))).toBe(false);

  const port = await LocalVideoServer.start();
  const address = LocalVideoServer.urlFor(port, filePathOf(await store.getPlaybackUri(item.id)));
  const { stdout } = await promisify(execFile)('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=nw=1:nk=1',
    address,
  ]);
  // ffprobe is told to print the bare number. With 0 digits toBeCloseTo allows a difference below
  // 0.5, so 47.6 passes and 48.6 does not.
  expect(Number(stdout.trim())).toBeCloseTo(48, 0);
}, 30_000);

/** ffmpeg's checksum of each decoded frame of one kind of stream, in order (a master times its first frames apart). */
async function frames(input: string, stream: 'v' | 'a'): Promise<string[]> {
  // The HLS reader accepts any segment extension here, and -map keeps one kind of stream, so
  // picture and sound are compared apart. The final '-' sends the list to standard output.
  const args = [
    '-loglevel',
    'error',
    '-allowed_extensions',
    'ALL',
    '-i',
    input,
    '-map',
    `0:${stream}`,
    '-f',
    'framemd5',
    '-',
  ];
  // The buffer is raised because execFile fails once the output exceeds its default limit, and
  // there is a line for each frame.
  const { stdout } = await promisify(execFile)('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 });
  // Header lines begin with '#'. In the others the checksum is the last field, so '0, 512, 512,
  // 512, 4096, ab12' gives 'ab12' and differing times do not matter.
  return stdout
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split(',').at(-1)!.trim());
}

it('takes the sound and subtitles chosen on the device beside the picture, and ffmpeg plays them from the folder', async () => {
  setPlatform({ ...platform(), preferences: new MemoryPreferences() });
  // The choices are stored before the download starts, since it takes its tracks from them.
  await TrackPreferences.write('audio', { language: 'yue', name: '粤语' });
  await TrackPreferences.write('subtitles', { language: 'en', name: 'English' });
  const store = OfflineDownloadStore.instance;
  const origin = backend().origin;
  const item = await store.downloadEpisode({
    episodeTitle: '正片',
    name: '双语样片',
    origin: '线路一',
    playUrl: `${origin}/media/2002/1/0/index.m3u8`,
    videoId: '2002',
  });
  // neither the other sound nor the other subtitles were fetched
  const fetched = backend().state.mediaRequests;
  // The count is 8 although eight subtitle parts are taken as well, so the tracks are not added
  // together.
  expect([fetched.some((path) => /\/(audio|subtitles)\/zh\//.test(path)), item.segmentCount]).toEqual([false, 8]);

  const master = filePathOf(await store.getPlaybackUri(item.id));
  // Only the chosen tracks remain, both marked as default, and their group ids match the names in
  // the stream line. The addresses are relative, so they resolve inside the folder wherever it is
  // served.
  expect((await readFile(master, 'utf8')).split('\n')).toEqual([
    '#EXTM3U',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="粤语",LANGUAGE="yue",DEFAULT=YES,AUTOSELECT=YES,URI="audio.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="subtitles.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=230000,RESOLUTION=480x270,CODECS="avc1.42c015,mp4a.40.2",AUDIO="audio",SUBTITLES="subs"',
    'video.m3u8',
    '',
  ]);
  const port = await LocalVideoServer.start();
  const local = (name: string) => LocalVideoServer.urlFor(port, join(dirname(master), name));
  // the picture and the chosen sound decode frame for frame as the backend's, through the loopback server
  expect(await frames(local('1.m3u8'), 'v')).toEqual(await frames(`${origin}/media/tracks/video/index.m3u8`, 'v'));
  expect(await frames(local('1.m3u8'), 'a')).toEqual(await frames(`${origin}/media/tracks/audio/yue/index.m3u8`, 'a'));
  const { stdout } = await promisify(execFile)('ffmpeg', [
    '-v',
    'error',
    '-i',
    local('subtitles.m3u8'),
    '-f',
    'webvtt',
    '-',
  ]);
  expect(stdout).toContain('00:00.200 --> 00:01.800\nSubtitle line 1');
  expect(stdout).toContain('00:14.200 --> 00:15.800\nSubtitle line 8');

  // a run that stopped before its end, with one sound segment cut short, and the device's choice changed since:
  // the next run keeps what was taken and fetches only what is missing (subtitle segments are too small to keep)
  await resetAndSettleStoresForTests();
  const files = platform().files;
  const dir = dirname(master);
  // The finished state is undone in three places: the item in the folder's manifest, the playlist
  // 1.m3u8 and the list of downloads one level up. The media files stay, so the next run has
  // something to keep.
  const manifest = JSON.parse(await files.readText(join(dir, 'download.json')));
  delete manifest.item;
  await files.writeText(join(dir, 'download.json'), JSON.stringify(manifest));
  await files.deleteRecursive(join(dir, '1.m3u8'));
  await files.writeText(join(dirname(dir), 'downloads.json'), '[]');
  // Three bytes stand in for a whole segment, so a file's mere presence must not count as
  // complete.
  await files.writeText(join(dir, 'audio-3.ts'), 'cut');
  await TrackPreferences.write('audio', { language: 'zh', name: '国语' });
  // Emptied in place, because this is the backend's own log; assigning a new array would leave the
  // old requests there.
  fetched.length = 0;
  const again = await OfflineDownloadStore.instance.downloadEpisode({
    episodeTitle: '正片',
    name: '双语样片',
    origin: '线路一',
    playUrl: `${origin}/media/2002/1/0/index.m3u8`,
    videoId: '2002',
  });
  // Sorted on both sides, as the order of requests is not part of the check. No picture segment
  // and no 'zh' sound may appear: the folder's earlier choice outlasts the new preference.
  expect([...fetched].sort()).toEqual(
    [
      '/media/tracks/audio/yue/3.ts',
      ...Array.from({ length: 8 }, (_, n) => `/media/tracks/subtitles/en/${n}.vtt`),
    ].sort(),
  );
  const replayed = filePathOf(await OfflineDownloadStore.instance.getPlaybackUri(again.id));
  // the reset above let the first server go
  const restarted = await LocalVideoServer.start();
  // Comparing every sound frame with the 'yue' source shows that the cut segment was replaced and
  // that no other language was mixed in.
  expect(await frames(LocalVideoServer.urlFor(restarted, replayed), 'a')).toEqual(
    await frames(`${origin}/media/tracks/audio/yue/index.m3u8`, 'a'),
  );
}, 60_000);
