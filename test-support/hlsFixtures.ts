import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The streams, each a folder with "ep.m3u8" and its media. */
export type HlsFixture = 'fmp4' | 'fmp4-ranges' | 'ts-aes' | 'ts-ranges';

export const AES_KEY = Buffer.from('0123456789abcdef');

// 3 s of a tiny test pattern, a key frame every second, so each stream has three 1-second segments
const SOURCE = ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10', '-t', '3'];
const ENCODE = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10', '-keyint_min', '10'];
const HLS = ['-sc_threshold', '0', '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod'];

const RECIPES: Record<HlsFixture, (dir: string) => string[]> = {
  fmp4: (dir) => [
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'init.mp4',
    '-hls_segment_filename',
    join(dir, 's%d.m4s'),
  ],
  'fmp4-ranges': () => ['-hls_segment_type', 'fmp4', '-hls_flags', 'single_file'],
  'ts-aes': (dir) => {
    writeFileSync(join(dir, 'key.bin'), AES_KEY);
    // the key's address in the playlist, its file, and a fixed IV
    writeFileSync(join(dir, 'key.info'), `key.bin\n${join(dir, 'key.bin')}\n000102030405060708090a0b0c0d0e0f\n`);
    return ['-hls_key_info_file', join(dir, 'key.info'), '-hls_segment_filename', join(dir, 's%d.ts')];
  },
  'ts-ranges': () => ['-hls_flags', 'single_file'],
};

/** Makes every stream with ffmpeg under `root`; gives each one's folder. */
export async function makeHlsFixtures(root: string): Promise<Record<HlsFixture, string>> {
  const made = await Promise.all(
    (Object.keys(RECIPES) as HlsFixture[]).map(async (name) => {
      const dir = join(root, name);
      mkdirSync(dir, { recursive: true });
      const args = ['-loglevel', 'error', ...SOURCE, ...ENCODE, ...HLS, ...RECIPES[name](dir), join(dir, 'ep.m3u8')];
      await run('ffmpeg', args);
      return [name, dir] as const;
    }),
  );
  return Object.fromEntries(made) as Record<HlsFixture, string>;
}

/** ffmpeg's checksum of every decoded frame of a playlist (a file or a loopback address). */
export async function frameChecksums(playlist: string): Promise<string> {
  const { stdout } = await run(
    'ffmpeg',
    ['-loglevel', 'error', '-allowed_extensions', 'ALL', '-i', playlist, '-map', '0:v', '-f', 'framemd5', '-'],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout;
}
