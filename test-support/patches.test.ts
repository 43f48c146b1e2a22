import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const patches = readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'));

// The Android doubles follow the libraries' native code as these patches leave it: an install that skipped them
// (`--ignore-scripts`, a node_modules from before a patch came) would build an app that the tests do not describe.
it.each(patches)('%s is applied in node_modules (else run `npx patch-package`)', (patch) => {
  expect(() =>
    execFileSync('git', ['apply', '--check', '--reverse', join('patches', patch)], { cwd: root, stdio: 'pipe' }),
  ).not.toThrow();
});
