// The app's exported Android bundle in dist-android/ (scripts/build-android.sh): made again when something it is
// built from changed since, so a test never runs yesterday's app.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'dist-android');
const METADATA = join(OUT, 'metadata.json');
/** What Metro bundles: the app's code and config, and the packages it resolves. */
const INPUTS = [
  'app',
  'src',
  'patches',
  'entry.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/** The bundle's path, exporting it first when it is missing or older than its sources. */
export function exportedAndroidBundle(): string {
  const builtAt = existsSync(METADATA) ? statSync(METADATA).mtimeMs : -1;
  if (builtAt < Math.max(...INPUTS.map((input) => newestChange(join(ROOT, input))))) {
    execFileSync('bash', [join(ROOT, 'scripts', 'build-android.sh')], { cwd: ROOT, stdio: 'inherit' });
  }
  const metadata = JSON.parse(readFileSync(METADATA, 'utf8')) as { fileMetadata: { android: { bundle: string } } };
  return join(OUT, metadata.fileMetadata.android.bundle);
}
