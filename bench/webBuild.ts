import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const REPO = resolve(__dirname, '..');
let built = false;

/** Builds dist/ from the current sources, once a run: no row measures a build older than the code. */
export function buildWebApp(): string {
  if (!built) execFileSync('bash', ['scripts/build-web.sh'], { cwd: REPO, stdio: 'ignore' });
  built = true;
  return 'dist/ built from the current sources';
}
