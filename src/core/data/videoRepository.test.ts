import { danmakuFor } from '../../../demo-backend/routes/danmaku';
import { withDemoBackend } from '../../../test-support/appHarness';
import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';
import { VideoRepository } from './videoRepository';

const demo = withDemoBackend();

let repository: VideoRepository;
beforeEach(() => (repository = new VideoRepository()));

it("gives an episode's danmaku in time order", async () => {
  const comments = await repository.getDanmaku({ title: '第1集', name: '繁花', year: '2023' });
  const served = danmakuFor('第1集', '繁花');
  expect(comments).toHaveLength(served.length);
  expect(comments.map((c) => c.timeMs)).toEqual(served.map((c) => Math.trunc(c.t * 1000)).sort((a, b) => a - b));
  expect(new Set(comments.map((c) => c.text))).toEqual(new Set(served.map((c) => c.m)));
});

it('offers an update whose package answers and downloads', async () => {
  demo.backend().state.appUpdate.version = '1.2.0';
  const update = (await repository.checkAppUpdate())!;
  expect(update.version).toBe('1.2.0');
  await expect(repository.packageAnswers(update.url!)).resolves.toBe(true);
  const path = joinPath(await platform().files.temporaryDirectory(), 'update.apk');
  const progress: number[] = [];
  const length = await repository.downloadPackage(update.url!, path, (received) => progress.push(received));
  expect(new TextDecoder().decode(await platform().files.readBytes(path))).toBe(
    'PK\x03\x04Cinevane demo package 1.2.0\n',
  );
  expect(progress.at(-1)).toBe(length);
});
