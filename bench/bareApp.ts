import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO = resolve(__dirname, '..');

export type ExportPlatform = 'web' | 'android';

/**
 * `expo export` of the project in `projectDir` into `outDir`. Android's bundle comes as Hermes bytecode compiled
 * as a release build compiles it: optimised, with its debug info written to the source map, not kept in the file.
 */
export function expoExport(projectDir: string, platform: ExportPlatform, outDir: string): void {
  const bytecode = platform === 'android' ? ['--source-maps'] : [];
  execFileSync('npx', ['expo', 'export', '--platform', platform, ...bytecode, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * Exports an expo-router app with a single route that shows a text, built with this repository's packages and
 * the app's web output, into a temporary folder that `cleanup` removes.
 */
export function exportBareApp(platform: ExportPlatform): { root: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'cinevane-bench-bare-'));
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-router', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  // Metro's shared cache keys a transform by its file, not by the project, so a cached router context would
  // point at the app folder of an earlier export; the peer keeps a cache of its own.
  writeFileSync(
    join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      "const { FileStore } = require('metro-cache');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      "config.cacheStores = [new FileStore({ root: __dirname + '/.metro-cache' })];\n" +
      'module.exports = config;\n',
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>Hello</Text>;\n}\n",
  );
  const out = join(dir, 'out');
  try {
    expoExport(dir, platform, out);
  } catch (error) {
    cleanup();
    throw error;
  }
  return { root: out, cleanup };
}
