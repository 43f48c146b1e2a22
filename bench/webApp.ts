import type { Browser } from 'playwright-core';

import { precompressFolder } from '../demo-backend/precompress';
import { startDemoBackend } from '../demo-backend/server';
import { PHONE, startSession } from '../e2e/browser';
import { exportBareApp } from './bareApp';
import { atMost, median, ms, type BenchRow } from './measure';
import { buildWebApp } from './webBuild';

const RUNS = 9;
const START_LIMIT = 1.15;
const BYTES_LIMIT = 1.3;

type Target = 'home-poster' | 'bare-text';

const SHOWN: Record<Target, string> = {
  'home-poster':
    'Array.from(document.querySelectorAll(\'[data-testid="home-feed"] [data-testid="video-poster"] img\')).some(' +
    '(img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0)',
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
 * The bytes as sent (compressed) and the count of the script responses that had finished by the first frame with
 * the content, from the page's resource timing.
 */
const SCRIPTS_BEFORE_SEEN =
  '(() => { let bytes = 0, count = 0; for (const entry of performance.getEntriesByType("resource")) { ' +
  'if (entry.responseEnd <= window.__firstSeen && new URL(entry.name).pathname.endsWith(".js")) { ' +
  'bytes += entry.encodedBodySize; count++; } } return { bytes, count }; })()';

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

export async function benchWebApp(): Promise<BenchRow[]> {
  const built = buildWebApp();
  const bare = exportBareApp('web');
  const ours: Visit[] = [];
  const peer: Visit[] = [];
  try {
    // the peer is compressed and served by the same code as the app, from its own server
    await precompressFolder(bare.root);
    const bareServer = await startDemoBackend({ port: 0, webRoot: bare.root, testHooks: false });
    const session = await startSession();
    try {
      // one unrecorded round lets the servers and the browser warm up; the order alternates
      for (let run = -1; run < RUNS; run++) {
        const first = run % 2 === 0;
        const b1 = first ? await visit(session.browser, `${bareServer.origin}/`, 'bare-text') : null;
        const a = await visit(session.browser, `${session.backend.origin}/`, 'home-poster');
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
      'web: cold start to first poster vs bare expo-router app',
      `${ms(seen(ours))} vs ${ms(seen(peer))} to first text, median of ${RUNS} fresh profiles (${built})`,
      seen(ours) / seen(peer),
      START_LIMIT,
    ),
    atMost(
      'web: JS loaded before first poster vs bare app',
      `${kb(bytes(ours))} in ${count(ours)} files vs ${kb(bytes(peer))} in ${count(peer)}: .js responses ` +
        'finished by that frame, as sent (brotli, which Chromium accepts)',
      bytes(ours) / bytes(peer),
      BYTES_LIMIT,
    ),
  ];
}
