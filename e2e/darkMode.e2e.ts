import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { browserSession, PHONE, snapshot, step, tapInPlace } from './browser';
import { openEpisode, SERIES } from './journey';

const DARK_PAGE = 'rgb(20, 20, 20)';
const LIGHT_PAGE = 'rgb(245, 247, 250)';
const DARK_SURFACE = 'rgb(29, 30, 31)';

// A phone whose system is dark: the app follows it, and the choice in 我的 → 设置 puts another over it.
const browser = browserSession(PHONE, 'phone', { colorScheme: 'dark' });
const page = () => browser.page();
const origin = () => browser.session().backend.origin;
const tap = (text: string) => tapInPlace(page(), page().getByText(text, { exact: true }));

const backgroundOf = (p: Page, testId: string) =>
  p.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
const colourOf = (p: Page, text: string) =>
  p
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);

/** The window under the screens: expo-system-ui paints the page's body. */
async function waitForWindow(colour: string): Promise<void> {
  await page().waitForFunction((c) => getComputedStyle(document.body).backgroundColor === c, colour);
}

async function openSettings(): Promise<void> {
  await page().goto(`${origin()}/profile`);
  await tapInPlace(page(), page().getByRole('button', { name: '设置' }));
  await page().getByTestId('settings-page').waitFor();
}

test('the main screens follow a dark system, the player included', async () => {
  const shot = (name: string) => snapshot(page(), `journey-dark/${name}`);
  await step(page(), 'dark-home', async () => {
    await page().goto(origin());
    await page().getByTestId('home-feed').getByTestId('video-card').first().waitFor();
    await waitForWindow(DARK_PAGE);
    await shot('home');
  });
  await step(page(), 'dark-filter', async () => {
    await tapInPlace(page(), page().getByRole('tab', { name: '筛选' }));
    await page().getByTestId('filter-results').getByTestId('video-card').first().waitFor();
    await shot('filter');
  });
  await step(page(), 'dark-detail', async () => {
    await page().goto(`${origin()}/detail/${SERIES.id}`);
    await page().getByTestId('episode-grid').waitFor();
    await shot('detail');
  });
  await step(page(), 'dark-player', async () => {
    await openEpisode(page(), '第1集');
    await waitForWindow('rgb(0, 0, 0)');
    await shot('player');
  });
  await step(page(), 'dark-message-board', async () => {
    await page().goto(`${origin()}/message`);
    await page().getByText('留言交流').waitFor();
    await waitForWindow(DARK_PAGE);
    await shot('message-board');
  });
  await step(page(), 'dark-profile', async () => {
    await page().goto(`${origin()}/profile`);
    await page().getByTestId('user-header').getByText('未登录').waitFor();
    assert.equal(await backgroundOf(page(), 'user-header'), DARK_SURFACE);
    assert.equal(await colourOf(page(), '未登录'), 'rgb(229, 234, 243)');
    await shot('profile');
  });
});

test('the choice in 设置 goes over the system, stays after a reload, and 跟随系统 follows the system again', async () => {
  await step(page(), 'choice-light', async () => {
    await openSettings();
    assert.equal(await backgroundOf(page(), 'settings-page'), DARK_PAGE);
    await snapshot(page(), 'journey-dark/settings');
    await tap('浅色');
    await waitForWindow(LIGHT_PAGE);
    assert.equal(await backgroundOf(page(), 'settings-page'), LIGHT_PAGE);
    await snapshot(page(), 'journey-dark/settings-light-chosen');
  });
  await step(page(), 'choice-kept', async () => {
    await page().goto(origin());
    await page().getByTestId('home-feed').getByTestId('video-card').first().waitFor();
    await waitForWindow(LIGHT_PAGE);
    await snapshot(page(), 'journey-dark/home-light-chosen');
  });
  await step(page(), 'choice-dark-on-light-system', async () => {
    await page().emulateMedia({ colorScheme: 'light' });
    await openSettings();
    await tap('深色');
    await waitForWindow(DARK_PAGE);
    await tap('跟随系统');
    await waitForWindow(LIGHT_PAGE);
    await page().emulateMedia({ colorScheme: 'dark' });
    await waitForWindow(DARK_PAGE);
    assert.equal(await backgroundOf(page(), 'settings-page'), DARK_PAGE);
  });
});
