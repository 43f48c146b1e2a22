import { zipSync } from 'fflate';
import { createHash } from 'node:crypto';

import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { checkPackageFile, keptPackageHolds, PackageCheckError, type PackageFacts } from './updatePackage';

const zipOf = (fillerBytes: number) =>
  zipSync(
    { 'AndroidManifest.xml': new Uint8Array(64), 'classes.dex': new Uint8Array(fillerBytes).fill(7) },
    { level: 0 },
  );
const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const factsOf = (bytes: Uint8Array): PackageFacts => ({ size: bytes.length, sha256: sha256Of(bytes) });

/** Longer than one read of the hash, so a kept package is hashed in pieces. */
const APP = zipOf(2_500_000);
/** A zip shorter than an app could be. */
const SMALL = zipOf(1000);
const PAGE = new TextEncoder().encode('<html>维护中，请稍后</html>');
const CUT = APP.subarray(0, APP.length - 300);

async function fileOf(bytes: Uint8Array): Promise<string> {
  const path = joinPath(await platform().files.temporaryDirectory(), 'update_v1.1.0.apk');
  await platform().files.writeBytes(path, bytes);
  return path;
}

describe('a package file', () => {
  it.each([
    ['an app package, with nothing announced', APP, {}],
    ['an app package of the announced length and digest', APP, factsOf(APP)],
    ['an app package of the announced length', APP, { size: APP.length }],
    ['a small package the backend describes', SMALL, factsOf(SMALL)],
  ])('passes as %s', async (_label, bytes, facts) => {
    await expect(checkPackageFile(await fileOf(bytes), facts)).resolves.toBeUndefined();
  });

  it.each([
    ['a page answered in its place', PAGE, {}, /too short/],
    ['a page of the announced length', PAGE, { size: PAGE.length }, /not an Android package/],
    ['a page where the package was announced', PAGE, factsOf(APP), /bytes, \d+ announced/],
    ['a zip too short for an app, with nothing announced', SMALL, {}, /too short/],
    ['a body cut short, with nothing announced', CUT, {}, /cut short/],
    ['a body cut short, with its digest announced', CUT, { sha256: sha256Of(APP) }, /cut short/],
    ['a whole zip whose digest differs', APP, { sha256: sha256Of(SMALL) }, /SHA-256/],
    ['a whole zip longer than announced', APP, { size: APP.length - 1 }, /announced/],
  ])('is refused as %s', async (_label, bytes, facts, reason) => {
    const refusal = checkPackageFile(await fileOf(bytes), facts);
    await expect(refusal).rejects.toBeInstanceOf(PackageCheckError);
    await expect(refusal).rejects.toThrow(reason);
  });

  it('takes a digest counted while the package streamed in, and hashes no more', async () => {
    const path = await fileOf(APP);
    await expect(checkPackageFile(path, { sha256: sha256Of(APP) }, sha256Of(SMALL))).rejects.toThrow(/SHA-256/);
    await expect(checkPackageFile(path, { sha256: sha256Of(SMALL) }, sha256Of(SMALL))).resolves.toBeUndefined();
  });
});

describe('a kept package', () => {
  it('holds while it is what the backend describes, and is deleted once it is not', async () => {
    const path = await fileOf(APP);
    expect(await keptPackageHolds(path, factsOf(APP))).toBe(true);
    expect(await platform().files.exists(path)).toBe(true);
    // the backend now offers other bytes under the same version
    expect(await keptPackageHolds(path, factsOf(SMALL))).toBe(false);
    expect(await platform().files.exists(path)).toBe(false);
    expect(await keptPackageHolds(path, {})).toBe(false);
  });
});
