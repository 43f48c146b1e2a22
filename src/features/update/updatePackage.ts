import type { AppUpdateModel } from '../../core/data/models/appConfigModel';
import type { VideoRepository } from '../../core/data/videoRepository';
import type { FileReader } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { debugLog } from '../../core/util/debugLog';
import { ZIP_DIRECTORY_SIGNATURE, ZIP_LOCAL_SIGNATURE, ZIP_TAIL_BYTES, zipDirectoryOf } from '../../core/util/zipEnd';

/**
 * Without a length or digest from the backend, a smaller file is taken for what such files turn out to be (an
 * error or maintenance page answered with 200), not for an app package, which is megabytes long.
 */
const PACKAGE_MIN_BYTES = 100 * 1024;
/** A kept package is hashed again in reads of this size. */
const HASH_READ_BYTES = 1024 * 1024;

/** What the backend says of the package; either may be missing. */
export type PackageFacts = Pick<AppUpdateModel, 'size' | 'sha256'>;

/** A file that is not the package the backend offers. */
export class PackageCheckError extends Error {
  readonly name = 'PackageCheckError';
}

const startsWith = (bytes: Uint8Array, signature: Uint8Array) => signature.every((byte, i) => bytes[i] === byte);

/** A SHA-256 digest to feed; the hash's code is loaded when an update is first checked, not with the home screen. */
const newDigest = async () => (await import('js-sha256')).sha256.create();

async function hashOf(reader: FileReader): Promise<string> {
  const digest = await newDigest();
  for (let offset = 0; offset < reader.length; offset += HASH_READ_BYTES) {
    const chunk = await reader.read(offset, HASH_READ_BYTES);
    if (chunk.length === 0) break;
    digest.update(chunk);
  }
  return digest.hex();
}

/**
 * Refuses, with a PackageCheckError, a file that is not the package `facts` describe: another length, another
 * SHA-256 (hashed here unless `streamedSha256` gives the digest of the bytes as they were written), or no whole
 * Android package, which is a zip that begins with an entry and ends with the record of its central directory (so
 * a body cut short fails even when nothing announced its length). Without facts, the file must also be of a
 * plausible length.
 */
export async function checkPackageFile(path: string, facts: PackageFacts, streamedSha256?: string): Promise<void> {
  const reader = await platform().files.openRead(path);
  try {
    const length = reader.length;
    if (facts.size !== undefined && length !== facts.size)
      throw new PackageCheckError(`package of ${length} bytes, ${facts.size} announced`);
    if (facts.size === undefined && facts.sha256 === undefined && length < PACKAGE_MIN_BYTES)
      throw new PackageCheckError(`package of ${length} bytes, too short for an app`);
    if (!startsWith(await reader.read(0, 4), ZIP_LOCAL_SIGNATURE))
      throw new PackageCheckError('not an Android package');
    const tailStart = Math.max(0, length - ZIP_TAIL_BYTES);
    const directory = zipDirectoryOf(await reader.read(tailStart, length - tailStart), length);
    if (!directory || !startsWith(await reader.read(directory.offset, 4), ZIP_DIRECTORY_SIGNATURE))
      throw new PackageCheckError('package cut short or damaged: no central directory at its end');
    if (facts.sha256 === undefined) return;
    const digest = streamedSha256 ?? (await hashOf(reader));
    if (digest !== facts.sha256) throw new PackageCheckError(`package SHA-256 ${digest}, ${facts.sha256} announced`);
  } finally {
    await reader.close();
  }
}

/**
 * Downloads the package into `path`, hashing it as it streams when the backend gave a digest; a file that fails
 * `checkPackageFile` is deleted and never appears at `path`.
 */
export async function downloadCheckedPackage(
  repository: VideoRepository,
  url: string,
  path: string,
  facts: PackageFacts,
  onProgress?: (receivedBytes: number) => void,
): Promise<void> {
  const digest = facts.sha256 === undefined ? undefined : await newDigest();
  await repository.downloadPackage(url, path, {
    onChunk(chunk, received) {
      digest?.update(chunk);
      onProgress?.(received);
    },
    check: (tempPath) => checkPackageFile(tempPath, facts, digest?.hex()),
  });
}

/**
 * Whether the package kept at `path` from an earlier download is still the one `facts` describe; one that is not
 * (left incomplete or wrong by an older app, or the backend now offers other bytes under that version) is deleted.
 */
export async function keptPackageHolds(path: string, facts: PackageFacts): Promise<boolean> {
  const fs = platform().files;
  if (!(await fs.exists(path))) return false;
  try {
    await checkPackageFile(path, facts);
    return true;
  } catch (error) {
    debugLog(`Kept package refused: ${String(error)}`);
    await fs.deleteRecursive(path);
    return false;
  }
}
