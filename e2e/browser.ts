import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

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
 * How the browser poses as a device: a phone's browser lays the page out at its own width and zooms out when the
 * page is wider, and both take touches.
 */
export type Emulation = 'desktop' | 'phone' | 'tablet';

const CONTEXTS: Record<Emulation, Omit<BrowserContextOptions, 'viewport'>> = {
  desktop: {},
  phone: { isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  tablet: { hasTouch: true, deviceScaleFactor: 2 },
};

/**
 * A browser session for one test file: the backend and a page of the given size are ready
 * before the first test and closed after the last.
 */
export function browserSession(
  viewport = PHONE,
  emulation: Emulation = 'desktop',
  options: Pick<BrowserContextOptions, 'colorScheme'> = {},
): { session: () => E2eSession; page: () => Page } {
  let session: E2eSession;
  let page: Page;
  before(async () => {
    session = await startSession();
    const context = await session.browser.newContext({ viewport, ...CONTEXTS[emulation], ...options });
    page = await context.newPage();
  });
  after(() => session?.close());
  return { session: () => session, page: () => page };
}

/**
 * Fails unless all of the element lies inside the window and a touch at its centre reaches it (no sheet edge, no
 * list's clip and no other layer over it), as the user sees it, with nothing scrolled to bring it there.
 */
export async function assertInPlace(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  // A sheet shows after a frame unseen and then slides in: it comes to rest first. Endless animations (a
  // spinner) move nothing.
  await target.evaluate(async (element) => {
    for (;;) {
      const chain: Element[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) chain.push(node);
      const moving = chain.flatMap((node) =>
        node.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity),
      );
      const unseen = chain.some((node) => getComputedStyle(node).opacity === '0');
      if (moving.length === 0 && !unseen) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  const box = await target.boundingBox();
  const window = page.viewportSize()!;
  assert.ok(
    box &&
      box.x >= -0.5 &&
      box.y >= -0.5 &&
      box.x + box.width <= window.width + 0.5 &&
      box.y + box.height <= window.height + 0.5,
    `${target} lies inside the ${window.width}×${window.height} window: ${JSON.stringify(box)}`,
  );
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const reached = await target.evaluate((element, { x, y }) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === element || element.contains(top));
  }, centre);
  assert.ok(reached, `a touch at the centre of ${target} reaches it`);
  return centre;
}

/** A tap (a click where the page takes no touches) where the element is, with nothing scrolled to it first. */
export async function tapInPlace(page: Page, target: Locator): Promise<void> {
  const { x, y } = await assertInPlace(page, target);
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * The user's swipes through the lists that hold the element until its middle shows, as a finger finds it: a list
 * inside another (a grid in a page) shows once the outer one has brought it into the window. Only the lists
 * move, never the page.
 */
export async function swipeTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const window = page.viewportSize()!;
  for (let swipe = 0; swipe < 40; swipe++) {
    const place = await target.evaluate((element, height) => {
      const lists: Element[] = [];
      for (let node = element.parentElement; node; node = node.parentElement)
        if (node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))
          lists.push(node);
      // the part of each list that shows: inside the window and inside every list around it
      let top = 0;
      let bottom = height;
      const parts = lists.reverse().map((list) => {
        const frame = list.getBoundingClientRect();
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
        return { x: frame.left + frame.width / 2, top, bottom };
      });
      const box = element.getBoundingClientRect();
      const middle = (box.top + box.bottom) / 2;
      const inWindow = box.top >= 0 && box.bottom <= height;
      if (inWindow && middle >= top && middle <= bottom) return null;
      // the innermost list that shows and does not show the element yet (no named helpers: this runs in the page)
      const list = parts
        .reverse()
        .find((part) => part.bottom > part.top && !(inWindow && middle >= part.top && middle <= part.bottom));
      if (!list) return undefined;
      const reach = list.bottom - list.top;
      const by = Math.max(-reach, Math.min(reach, middle - (list.top + list.bottom) / 2));
      return { x: list.x, y: (list.top + list.bottom) / 2, by };
    }, window.height);
    if (place === null) return;
    if (place === undefined) break;
    await page.mouse.move(place.x, place.y);
    await page.mouse.wheel(0, place.by);
    // the list moves on the next frame
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  throw new Error(`${target} never came into view`);
}

/** The page is the window's width: nothing on it reaches past the right edge, and it has not moved sideways. */
export async function assertFitsWindow(page: Page): Promise<void> {
  const { width } = page.viewportSize()!;
  const measured = await page.evaluate(() => ({
    pageWidth: document.documentElement.scrollWidth,
    layoutWidth: window.innerWidth,
    scrollX: window.scrollX,
  }));
  assert.deepEqual(measured, { pageWidth: width, layoutWidth: width, scrollX: 0 }, 'the page is as wide as the window');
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
