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

it('offers an update whose package answers and downloads, put in place only once its check has passed', async () => {
  demo.backend().state.appUpdate.version = '1.2.0';
  const update = (await repository.checkAppUpdate())!;
  expect(update).toMatchObject({ version: '1.2.0', size: expect.any(Number), sha256: expect.any(String) });
  await expect(repository.packageAnswers(update.url!)).resolves.toBe(true);
  const fs = platform().files;
  const path = joinPath(await fs.temporaryDirectory(), 'update.apk');
  const progress: number[] = [];
  const onChunk = (_chunk: Uint8Array, received: number) => void progress.push(received);
  const refuse = async (tempPath: string) => {
    expect([await fs.length(tempPath), await fs.exists(path)]).toEqual([update.size, false]);
    throw new Error('not this one');
  };
  await expect(repository.downloadPackage(update.url!, path, { onChunk, check: refuse })).rejects.toThrow(
    'not this one',
  );
  expect(await fs.list(await fs.temporaryDirectory())).toEqual([]);

  const length = await repository.downloadPackage(update.url!, path, { onChunk, check: async () => undefined });
  expect([length, progress.at(-1), await fs.length(path)]).toEqual([update.size, update.size, update.size]);
});
