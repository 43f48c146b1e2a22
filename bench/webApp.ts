import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { DEFAULT_WEB_ROOT, startDemoBackend } from '../demo-backend/server';
import { PHONE, startSession } from '../e2e/browser';
import { atMost, median, ms, type BenchRow } from './measure';

const REPO = resolve(__dirname, '..');
const RUNS = 9;
const START_LIMIT = 1.5;
const BYTES_LIMIT = 1.5;

type Target = 'home-card' | 'bare-text';

const SHOWN: Record<Target, string> = {
  'home-card':
    '(() => { const card = document.querySelector(\'[data-testid="home-feed"] [data-testid="video-card"]\'); ' +
    'return card !== null && card.getBoundingClientRect().height > 0; })()',
  'bare-text': "(document.body !== null && document.body.innerText.includes('Hello'))",
};

/**
 * Checks every frame from the start of the page until the content is laid out, and notes in
 * `window.__firstSeen` the ms since the navigation began. A text, since the TypeScript loader would wrap a
 * function's inner names in a helper the page does not have.
 */
const watchFirstSeen = (target: Target) =>
  `(function frame() { if (${SHOWN[target]}) window.__firstSeen = performance.now(); ` +
  'else requestAnimationFrame(frame); })();';

/**
 * The body bytes and count of the script responses that had finished by the first frame with the content,
 * from the page's resource timing.
 */
const SCRIPTS_BEFORE_SEEN =
  '(() => { let bytes = 0, count = 0; for (const entry of performance.getEntriesByType("resource")) { ' +
  'if (entry.responseEnd <= window.__firstSeen && new URL(entry.name).pathname.endsWith(".js")) { ' +
  'bytes += entry.decodedBodySize; count++; } } return { bytes, count }; })()';

interface Visit {
  seenMs: number;
  jsBytes: number;
  jsCount: number;
}

/** One cold visit in a fresh browser profile: ms from navigation start to the content, and the JS loaded by then. */
async function visit(browser: Browser, url: string, target: Target): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchFirstSeen(target) });
    await page.goto(url);
    const seen = await page.waitForFunction('window.__firstSeen', undefined, { timeout: 30_000 });
    const seenMs = (await seen.jsonValue()) as number;
    const scripts = (await page.evaluate(SCRIPTS_BEFORE_SEEN)) as { bytes: number; count: number };
    return { seenMs, jsBytes: scripts.bytes, jsCount: scripts.count };
  } finally {
    await context.close();
  }
}

/**
 * Exports an expo-router app with a single route that shows a text, built with this repository's packages and
 * the same web output, into a temporary folder that `cleanup` removes.
 */
function exportBareApp(): { root: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'cinevane-bench-bare-'));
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
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'ignore',
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { root: out, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function benchWebApp(): Promise<BenchRow[]> {
  let built = 'the existing dist/';
  if (!existsSync(join(DEFAULT_WEB_ROOT, 'index.html'))) {
    execFileSync('bash', ['scripts/build-web.sh'], { cwd: REPO, stdio: 'ignore' });
    built = 'dist/ built now';
  }
  const bare = exportBareApp();
  const ours: Visit[] = [];
  const peer: Visit[] = [];
  try {
    // the peer is served by the same static serving code as the app, from its own server
    const bareServer = await startDemoBackend({ port: 0, webRoot: bare.root, testHooks: false });
    const session = await startSession();
    try {
      // one unrecorded round lets the servers and the browser warm up; the order alternates
      for (let run = -1; run < RUNS; run++) {
        const first = run % 2 === 0;
        const b1 = first ? await visit(session.browser, `${bareServer.origin}/`, 'bare-text') : null;
        const a = await visit(session.browser, `${session.backend.origin}/`, 'home-card');
        const b = b1 ?? (await visit(session.browser, `${bareServer.origin}/`, 'bare-text'));
        if (run < 0) continue;
        ours.push(a);
        peer.push(b);
      }
    } finally {
      await session.close();
      await bareServer.close();
    }
  } finally {
    bare.cleanup();
  }
  const seen = (visits: Visit[]) => median(visits.map((v) => v.seenMs));
  const bytes = (visits: Visit[]) => median(visits.map((v) => v.jsBytes));
  const count = (visits: Visit[]) => median(visits.map((v) => v.jsCount));
  const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
  return [
    atMost(
      'web: cold start to first home card vs bare expo-router app',
      `${ms(seen(ours))} vs ${ms(seen(peer))} to first text, median of ${RUNS} fresh profiles (${built})`,
      seen(ours) / seen(peer),
      START_LIMIT,
    ),
    atMost(
      'web: JS loaded before first home card vs bare app',
      `${kb(bytes(ours))} in ${count(ours)} files vs ${kb(bytes(peer))} in ${count(peer)}: ` +
        'uncompressed bodies of .js responses finished by that frame (the server does not compress)',
      bytes(ours) / bytes(peer),
      BYTES_LIMIT,
    ),
  ];
}
