import { settle } from '../../../../../test-support/appHarness';
import type { FakeVideoEngine } from '../../../../core/platform/fakeVideoEngine';
import type { FakeAppSystem } from '../../../../core/platform/nodePlatform';
import { platform } from '../../../../core/platform/platform';
import { filePathOf, fileUriOf } from '../../../../core/util/fileUri';
import { OfflinePlayerPageState } from './offlinePlayerPageState';

const engine = () => platform().video as FakeVideoEngine;
const params = (url: string) => ({ url, title: '第1集', name: '山河', origin: '线路一' });

it.each([
  ['file:///data/offline/a%20b/1.m3u8', '/data/offline/a b/1.m3u8'],
  ['/data/offline/a b/1.m3u8', '/data/offline/a b/1.m3u8'],
])('plays %s from %s', (url, path) => {
  expect(filePathOf(url)).toBe(path);
});

it.each(['/data/offline/山河 第1集/1.m3u8', '/data/a#b?c%d/1.m3u8', 'file:///data/a%20b/1.m3u8'])(
  'gives a file address of %s whose path decodes back',
  (path) => {
    const uri = fileUriOf(path);
    expect(uri).toMatch(/^file:\/\/\/[\x21-\x7e]+$/);
    expect(filePathOf(uri)).toBe(filePathOf(path));
  },
);

it('opens the file paused at the start and shows its line', async () => {
  const page = new OfflinePlayerPageState(params('file:///data/x/1.m3u8'));
  page.initState();
  await settle(() => !page._isLoading);
  expect(engine().last.source).toEqual({ kind: 'file', path: '/data/x/1.m3u8' });
  expect([page._controller?.value.isPlaying, page.infoLine]).toEqual([false, '山河 · 第1集 · 线路一']);
  page.dispose();
});

it('says "离线播放初始化失败" when the file cannot be opened', async () => {
  engine().initializeFailures = ['no such file'];
  const page = new OfflinePlayerPageState(params('/missing.mp4'));
  page.initState();
  await settle(() => !page._isLoading);
  expect([page._errorText, page._controller]).toEqual(['离线播放初始化失败', undefined]);
  page.dispose();
});

it('hides the bars in landscape and restores them in portrait', () => {
  const system = platform().system as FakeAppSystem;
  system.playerModes.length = 0;
  const page = new OfflinePlayerPageState(params('/x.mp4'));
  for (const landscape of [false, true, true, false]) page._syncFullscreenForOrientation(landscape);
  expect(system.playerModes).toEqual(['fullscreen-landscape', 'normal']);
});
