import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { DEFAULT_WEB_ROOT } from '../demo-backend/server';
import { PHONE, startSession } from '../e2e/browser';
import { atMost, info, median, ms, type BenchRow } from './measure';

const REPO = resolve(__dirname, '..');
const RUNS = 7;
const FIRST_SCREEN_LIMIT = 2.5;

type Target = 'home-card' | 'not-found-text';

const SHOWN: Record<Target, string> = {
  'home-card':
    '(() => { const card = document.querySelector(\'[data-testid="home-feed"] [data-testid="video-card"]\'); ' +
    'return card !== null && card.getBoundingClientRect().height > 0; })()',
  'not-found-text': "(document.body !== null && document.body.innerText.includes('页面不存在'))",
};

/**
 * Checks every frame from the start of the page until the content is laid out, and notes in
 * `window.__firstSeen` the ms since the navigation began. A text, since the TypeScript loader would wrap a
 * function's inner names in a helper the page does not have.
 */
const watchFirstSeen = (target: Target) =>
  `(function frame() { if (${SHOWN[target]}) window.__firstSeen = performance.now(); ` +
  'else requestAnimationFrame(frame); })();';

/** Milliseconds from navigation start to the first frame with the content, in a fresh browser profile. */
async function firstSeenMs(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchFirstSeen(target) });
    await page.goto(url);
    const seen = await page.waitForFunction('window.__firstSeen', undefined, { timeout: 30_000 });
    return (await seen.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function jsBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += jsBytes(path);
    else if (entry.name.endsWith('.js')) total += statSync(path).size;
  }
  return total;
}

/** The web bundle of an expo-router app with a single route, built with this repository's packages. */
function bareAppJsBytes(): number {
  const dir = mkdtempSync(join(tmpdir(), 'cinevane-bench-bare-'));
  try {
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
    mkdirSync(join(dir, 'app'));
    writeFileSync(
      join(dir, 'app', 'index.tsx'),
      "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>Hello</Text>;\n}\n",
    );
    const out = join(dir, 'out');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'ignore',
    });
    return jsBytes(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchWebApp(): Promise<BenchRow[]> {
  let built = 'the existing dist/';
  if (!existsSync(join(DEFAULT_WEB_ROOT, 'index.html'))) {
    execFileSync('bash', ['scripts/build-web.sh'], { cwd: REPO, stdio: 'ignore' });
    built = 'dist/ built now';
  }
  const session = await startSession();
  const home: number[] = [];
  const notFound: number[] = [];
  try {
    const origin = session.backend.origin;
    // one unrecorded round lets the server and the browser warm up
    for (let run = -1; run < RUNS; run++) {
      const a = await firstSeenMs(session.browser, `${origin}/`, 'home-card');
      const b = await firstSeenMs(session.browser, `${origin}/no/such/page`, 'not-found-text');
      if (run < 0) continue;
      home.push(a);
      notFound.push(b);
    }
  } finally {
    await session.close();
  }
  const ours = jsBytes(DEFAULT_WEB_ROOT);
  const bare = bareAppJsBytes();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  return [
    atMost(
      'web: first home card vs not-found text',
      `${ms(median(home))} vs ${ms(median(notFound))} (${built})`,
      median(home) / median(notFound),
      FIRST_SCREEN_LIMIT,
    ),
    info('web bundle vs bare expo-router app', `${mb(ours)} vs ${mb(bare)} of .js`, ours / bare),
  ];
}
