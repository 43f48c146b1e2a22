import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expoExport, exportBareApp } from './bareApp';
import { atMost, type BenchRow } from './measure';

/*
 * The Hermes bytecode the APK carries, against a bare expo-router app's over the same packages. Hermes maps the
 * file rather than parsing it, but a bigger file is more to page in on a low-end phone's cold start.
 */

const REPO = resolve(__dirname, '..');
const LIMIT = 1.3;

/** The bytes of the Hermes bundle in an Android export. */
function hermesBytes(out: string): number {
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return statSync(join(out, metadata.fileMetadata.android.bundle)).size;
}

export function benchAndroidBundle(): BenchRow[] {
  const out = mkdtempSync(join(tmpdir(), 'cinevane-bench-android-'));
  let ours: number;
  try {
    expoExport(REPO, 'android', out);
    ours = hermesBytes(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const bare = exportBareApp('android');
  let peer: number;
  try {
    peer = hermesBytes(bare.root);
  } finally {
    bare.cleanup();
  }
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  return [
    atMost(
      'Android bundle: Hermes bytecode vs bare expo-router app',
      `${mb(ours)} vs ${mb(peer)} (the current sources, compiled as a release build compiles them: hermesc -O, ` +
        'debug info in the source map)',
      ours / peer,
      LIMIT,
    ),
  ];
}
