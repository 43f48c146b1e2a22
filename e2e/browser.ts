import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoBackend, type DemoBackend, type DemoBackendOptions } from '../demo-backend/server';

export const ARTIFACTS = path.resolve(__dirname, '..', 'e2e-artifacts');

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export interface E2eSession {
  backend: DemoBackend;
  browser: Browser;
  close(): Promise<void>;
}

/** The demo backend serving the web build, and a headless Chromium that talks only to it. */
export async function startSession(options: DemoBackendOptions = {}): Promise<E2eSession> {
  const backend = await startDemoBackend({ port: 0, ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    backend,
    browser,
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

/**
 * A browser session for one test file: the backend and a page of the given size are ready
 * before the first test and closed after the last.
 */
export function browserSession(viewport = PHONE): { session: () => E2eSession; page: () => Page } {
  let session: E2eSession;
  let page: Page;
  before(async () => {
    session = await startSession();
    page = await session.browser.newPage({ viewport });
  });
  after(() => session?.close());
  return { session: () => session, page: () => page };
}

/** Writes a screenshot a person can look at later. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const file = path.join(ARTIFACTS, `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
}

/** Runs a step and keeps a screenshot of the page when it fails. */
export async function step(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await snapshot(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  }
}
