// The doubles must be in place before expo-file-system and Expo's fetch require their native modules.
import '../../../test-support/android/expoFileSystemModule';
import { zipSync } from 'fflate';
import { createHash } from 'node:crypto';

import { installExpoFetchDouble } from '../../../test-support/android/expoFetchModule';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { VideoRepository } from '../../core/data/videoRepository';
import { joinPath } from '../../core/platform/files';
import { fileSystem } from '../../core/platform/fileSystem';
import { httpClient } from '../../core/platform/httpClient.native';
import { platform, setPlatform } from '../../core/platform/platform';
import { downloadCheckedPackage, keptPackageHolds, PackageCheckError } from './updatePackage';

installExpoFetchDouble();

const APP = zipSync({ 'classes.dex': new Uint8Array(1_500_000).fill(9) }, { level: 0 });
const facts = { size: APP.length, sha256: createHash('sha256').update(APP).digest('hex') };
let server: LoopbackServer;

beforeAll(async () => {
  setPlatform({ ...platform(), files: fileSystem, http: httpClient });
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/app.apk') return void response.writeHead(200, { 'content-length': APP.length }).end(APP);
    // no length: the body ends where the connection closes, here before the package does
    request.socket.end(
      Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nconnection: close\r\n\r\n'), APP.subarray(0, 1_000_000)]),
    );
  });
});
afterAll(() => server.close());

it('downloads a package through Expo’s fetch and files, hashed as it streams, and refuses a body cut short', async () => {
  const fs = platform().files;
  const dir = await fs.appSupportDirectory();
  const path = joinPath(dir, 'update_v1.1.0.apk');
  const repository = new VideoRepository();
  const progress: number[] = [];
  await downloadCheckedPackage(repository, `${server.origin}/app.apk`, path, facts, (bytes) => progress.push(bytes));
  expect([await fs.length(path), progress.at(-1)]).toEqual([APP.length, APP.length]);
  expect(await keptPackageHolds(path, facts)).toBe(true);

  await fs.deleteRecursive(path);
  for (const announced of [facts, {}]) {
    const refusal = downloadCheckedPackage(repository, `${server.origin}/cut.apk`, path, announced);
    await expect(refusal).rejects.toBeInstanceOf(PackageCheckError);
    expect(await fs.list(dir)).toEqual([]);
  }
});
