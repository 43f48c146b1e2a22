import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { LOGO_PATH } from '../src/widgets/logoPath';
import { browserSession, PHONE, snapshot, step } from './browser';

const browser = browserSession();
const origin = () => browser.session().backend.origin;

/** Requests matching `pattern` wait until `release` is called, as on a network that has not delivered them yet. */
async function hold(page: Page, pattern: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Every test starts cold, in a page of its own with nothing cached. */
async function withColdPage(body: (page: Page) => Promise<void>): Promise<void> {
  const page = await browser.session().browser.newPage({ viewport: PHONE });
  try {
    await body(page);
  } finally {
    await page.close();
  }
}

const launchScreen = (page: Page) => page.locator('#launch-screen');

test('the page shows the launch screen before any script has run, and the first screen takes its place', async () => {
  await withColdPage(async (page) => {
    await step(page, 'launch-screen', async () => {
      const html = await (await fetch(`${origin()}/`)).text();
      assert.ok(html.includes(`d="${LOGO_PATH}"`), 'the page draws the app logo itself');
      const release = await hold(page, '**/_expo/static/js/**');
      await page.goto(`${origin()}/`, { waitUntil: 'commit' });
      await launchScreen(page).getByText('Cinevane').waitFor();
      assert.equal(await page.locator('#root').evaluate((root) => root.childElementCount), 0, 'no script has run');
      assert.ok(await launchScreen(page).locator('.spinner').isVisible());
      await snapshot(page, 'launch/launch-screen');
      release();
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await launchScreen(page).waitFor({ state: 'detached' });
    });
  });
});

test('a script that fails to load before the first screen turns the launch screen into "页面加载失败" and "重试"', async () => {
  await withColdPage(async (page) => {
    await step(page, 'launch-failure', async () => {
      await page.route(/\/entry-[^/]*\.js$/, (route) => route.abort('connectionrefused'));
      await page.goto(`${origin()}/`);
      await launchScreen(page).getByText('页面加载失败').waitFor();
      assert.equal(await launchScreen(page).locator('.spinner').isVisible(), false);
      await snapshot(page, 'launch/launch-failure');
      await page.unrouteAll();
      await launchScreen(page).getByRole('button', { name: '重试' }).click();
      await page.getByTestId('home-feed').waitFor();
      assert.equal(await launchScreen(page).count(), 0);
    });
  });
});

test('a reload of a detail or the player shows its own spinner while its data is on the way', async () => {
  await withColdPage(async (page) => {
    await step(page, 'reload-detail', async () => {
      const release = await hold(page, '**/api/video?*');
      await page.goto(`${origin()}/detail/1046`);
      await page.getByRole('progressbar').waitFor();
      assert.equal(await launchScreen(page).count(), 0);
      await snapshot(page, 'launch/detail-loading');
      release();
      await page.getByTestId('detail-scroll').waitFor();
    });
    await step(page, 'reload-player', async () => {
      const release = await hold(page, '**/media/**');
      await page.goto(`${origin()}/play_native?url=${encodeURIComponent(`${origin()}/media/1046/1/0/index.m3u8`)}`);
      await page.getByText('加载中…').waitFor();
      assert.equal(await launchScreen(page).count(), 0);
      await snapshot(page, 'launch/player-loading');
      release();
    });
  });
});
