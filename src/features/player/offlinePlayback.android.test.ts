import type { VideoPlayer } from '../../../test-support/android/expoVideoNative';
import { captureLog } from '../../../test-support/logCapture';
import { resetStoresForTests } from '../../../test-support/stores';
import { settle } from '../../../test-support/waitFor';
import { joinPath } from '../../core/platform/files';
import { platform, setPlatform } from '../../core/platform/platform';
import { videoEngine, type NativeVideoController } from '../../core/platform/videoEngine.native';
import { offlineDownloadRoot } from '../../core/services/downloads/offlineRoot';
import { UserStore } from '../../core/state/userStore';
import { fileUriOf } from '../../core/util/fileUri';
import { NativePlayerPageState } from './nativePlayerPageState';

// expo-video's one-line binding to its native module, replaced before anything imports it.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use the file's imports */
jest.mock(
  'expo-video/build/ExpoVideo',
  () => require('../../../test-support/android/expoVideoNative').expoVideoBinding,
);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeAll(() => setPlatform({ ...platform(), video: videoEngine }));

/** The player of a download, as the library opens it. */
const offlinePlayer = (playlist: string, name: string, title: string) =>
  new NativePlayerPageState(
    {
      url: fileUriOf(playlist),
      title,
      name,
      origin: '线路一',
      id: undefined,
      baseEpisodeIndex: 0,
      nextEpisodes: [],
      remark: '',
      year: '',
      isOffline: true,
    },
    { userStore: UserStore.instance },
  );
beforeEach(() => resetStoresForTests());

it('hands a finished download to expo-video as a file address with the HLS hint, and plays it from the disk', async () => {
  const folder = joinPath(await offlineDownloadRoot(), '[4K] 山河 100% 第#1集', 'ep_0');
  await platform().files.mkdirp(folder);
  const playlist = joinPath(folder, '1.m3u8');
  await platform().files.writeText(playlist, '#EXTM3U\n#EXTINF:3.5,\n0.ts\n#EXTINF:2,\n1.ts\n#EXT-X-ENDLIST\n');
  await platform().files.writeText(joinPath(folder, '0.ts'), 'ts');
  await platform().files.writeText(joinPath(folder, '1.ts'), 'ts');

  const log = captureLog();
  const page = offlinePlayer(playlist, '山河', '第1集');
  page.initState();
  await settle(() => page.controller?.value.isPlaying === true).finally(log.restore);
  const player = (page.controller as NativeVideoController).player as unknown as VideoPlayer;
  expect(player.receivedSource).toEqual({
    uri: fileUriOf(playlist),
    contentType: 'hls',
    metadata: { title: '山河', artist: '第1集' },
  });
  expect(page.controller?.value.durationMs).toBe(5500);

  // the second segment is read from next to the playlist, not through the loopback server
  await player.advance(4);
  expect([page.controller?.value.positionMs, page.controller?.value.errorDescription]).toEqual([4000, null]);
  expect(log.lines.filter((line) => line.startsWith('[LocalVideoServer]'))).toEqual([]);
  page.dispose();
});

it('plays a download that took a sound and subtitles beside the picture, all from the disk, its subtitles shown', async () => {
  const folder = joinPath(await offlineDownloadRoot(), '双语样片_线路一_正片_0');
  await platform().files.mkdirp(folder);
  const media = (name: string) => `#EXTM3U\n#EXTINF:4,\n${name}\n#EXT-X-ENDLIST\n`;
  const written: Record<string, string> = {
    '1.m3u8': [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="粤语",LANGUAGE="yue",DEFAULT=YES,AUTOSELECT=YES,URI="audio.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="subtitles.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=230000,RESOLUTION=480x270,AUDIO="a",SUBTITLES="s"',
      'video.m3u8',
    ].join('\n'),
    'video.m3u8': media('0.ts'),
    'audio.m3u8': media('audio-0.ts'),
    'subtitles.m3u8': media('subtitles-0.vtt'),
    '0.ts': 'ts',
    'audio-0.ts': 'ts',
    'subtitles-0.vtt': 'WEBVTT\n\n00:00:01.000 --> 00:00:03.000\nLine 1\n',
  };
  for (const [name, text] of Object.entries(written)) await platform().files.writeText(joinPath(folder, name), text);

  const page = offlinePlayer(joinPath(folder, '1.m3u8'), '双语样片', '正片');
  page.initState();
  await settle(() => page.subtitles.current?.name === 'English' && page.audio.current?.name === '粤语');
  const player = (page.controller as NativeVideoController).player as unknown as VideoPlayer;
  try {
    await player.advance(1.5);
    await settle(() => player.shownSubtitle === 'Line 1');
    expect([...new Set(player.audioLoads)]).toEqual([fileUriOf(joinPath(folder, 'audio-0.ts'))]);
  } finally {
    page.dispose();
  }
});
