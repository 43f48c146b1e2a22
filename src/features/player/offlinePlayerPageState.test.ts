import { settle } from '../../../test-support/appHarness';
import type { FakeAppSystem, FakeVideoEngine } from '../../../test-support/platformDoubles';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { offlineDownloadRoot } from '../../core/services/downloads/offlineRoot';
import { filePathOf, fileUriOf } from '../../core/util/fileUri';
import { OfflinePlayerPageState } from './offlinePlayerPageState';

const engine = () => platform().video as FakeVideoEngine;
const params = (url: string) => ({ url, title: '第1集', name: '山河', origin: '线路一' });

it.each([
  ['file:///data/offline/a%20b/1.m3u8', '/data/offline/a b/1.m3u8'],
  ['/data/offline/a b/1.m3u8', '/data/offline/a b/1.m3u8'],
])('plays %s from %s', (url, path) => {
  expect(filePathOf(url)).toBe(path);
});

it.each(['/data/offline/山河 第1集/1.m3u8', '/data/a#b?c%d/1.m3u8', '/data/[4K] {x}^`/%2F..%2F/%252e%252e'])(
  'gives a file address of %s whose path decodes back',
  (path) => {
    const uri = fileUriOf(path);
    expect(uri).toMatch(/^file:\/\/\/[\x21-\x7e]+$/);
    expect(filePathOf(uri)).toBe(path);
  },
);

/** A file of the download root, as a download leaves it. */
const downloaded = async (name: string) => {
  const path = joinPath(await offlineDownloadRoot(), name);
  await platform().files.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await platform().files.writeText(path, '#EXTM3U');
  return path;
};

const open = async (url: string) => {
  const page = new OfflinePlayerPageState(params(url));
  page.initState();
  await settle(() => !page.isLoading);
  return page;
};

it.each([
  ['its file address', fileUriOf],
  ['its bare path', (path: string) => path],
])('opens a download from %s paused at the start and shows its line', async (_, address) => {
  const path = await downloaded(joinPath('[4K] 山河 第#1集', '1.m3u8'));
  const page = await open(address(path));
  expect(engine().last.source).toEqual({ kind: 'file', path, formatHint: 'hls' });
  expect([page.controller?.value.isPlaying, page.infoLine]).toEqual([false, '山河 · 第1集 · 线路一']);
  page.dispose();
});

it('keeps its button on pause through a stall, where a press pauses', async () => {
  const page = await open(await downloaded(joinPath('a', '1.m3u8')));
  await page.togglePlay();
  engine().last.stall();
  const seen = [page.playIntended];
  await page.togglePlay();
  engine().last.resume();
  expect([...seen, page.playIntended, engine().last.value.isPlaying]).toEqual([true, false, false]);
  page.dispose();
});

it('says "离线播放初始化失败" when the file cannot be opened', async () => {
  engine().initializeFailures = ['unreadable'];
  const page = await open(fileUriOf(await downloaded('broken.mp4')));
  expect([page.errorText, page.controller]).toEqual(['离线播放初始化失败', undefined]);
  page.dispose();
});

it.each([
  ['a file outside the download root', async () => fileUriOf('/data/x/1.m3u8')],
  ['an address climbing out of it', async () => fileUriOf(joinPath(await offlineDownloadRoot(), '..', 'a.json'))],
  [
    'an address that climbs out once decoded again',
    async () => `${fileUriOf(await offlineDownloadRoot())}/%252e%252e/a`,
  ],
])('opens nothing and says "离线播放初始化失败" for %s', async (_, url) => {
  const before = engine().controllers.length;
  const page = await open(await url());
  expect([page.errorText, engine().controllers.length]).toEqual(['离线播放初始化失败', before]);
  page.dispose();
});

it('hides the bars in landscape and shows them in portrait and when left, never keeping the orientation locked', async () => {
  const system = platform().system as FakeAppSystem;
  // a player before this screen left it locked upright, bars shown
  await system.setPlayerMode('normal');
  const page = new OfflinePlayerPageState(params('/x.mp4'));
  page.initState();
  await settle(() => !page.isLoading);
  const seen: unknown[] = [['opened', system.barsHidden, system.orientation]];
  for (const landscape of [false, true, true, false, true]) {
    page.syncFullscreenForOrientation(landscape);
    seen.push([landscape, system.barsHidden, system.orientation]);
  }
  page.dispose();
  seen.push(['left', system.barsHidden, system.orientation]);
  expect(seen).toEqual([
    ['opened', false, 'free'],
    [false, false, 'free'],
    [true, true, 'free'],
    [true, true, 'free'],
    [false, false, 'free'],
    [true, true, 'free'],
    ['left', false, 'free'],
  ]);
});

it('frees an orientation locked while in landscape once it turns back to portrait', () => {
  const system = platform().system as FakeAppSystem;
  const page = new OfflinePlayerPageState(params('/x.mp4'));
  page.syncFullscreenForOrientation(true);
  void system.setPlayerMode('fullscreen-landscape');
  page.syncFullscreenForOrientation(false);
  expect([system.barsHidden, system.orientation]).toEqual([false, 'free']);
});
