import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserSession, PHONE, snapshot, step } from './browser';

const TABS = ['首页', '筛选', '留言', '我的'];

const browser = browserSession();
const page = () => browser.page();
const session = () => browser.session();

const tab = (label: string) => page().getByRole('tab', { name: label });

test('the tab shell: four tabs with icons, pushed pages survive tab switches', async () => {
  await step(page(), 'open-home', async () => {
    await page().goto(`${session().backend.origin}/`);
    for (const label of TABS) {
      await tab(label).waitFor();
      const icon = await tab(label).locator('svg').boundingBox();
      assert.ok(icon && icon.width >= 20 && icon.height >= 20, `icon of ${label} is visible`);
    }
    assert.equal(await tab('首页').getAttribute('aria-selected'), 'true');
    await snapshot(page(), 'home');
  });

  await step(page(), 'scroll-survives-tab-switch', async () => {
    const homeList = page().getByTestId('home-feed');
    await page().getByTestId('video-card').first().waitFor();
    await homeList.hover();
    await page().mouse.wheel(0, 600);
    await page().waitForFunction((el) => el?.scrollTop === 600, await homeList.elementHandle());
    await tab('留言').click();
    await page().waitForURL('**/message');
    await tab('首页').click();
    await page().waitForURL(`${session().backend.origin}/`);
    assert.equal(await homeList.evaluate((el) => el.scrollTop), 600);
  });

  let detailPath = '';
  await step(page(), 'push-detail', async () => {
    await page().getByTestId('video-card').first().click();
    await page().waitForURL('**/detail/*');
    detailPath = new URL(page().url()).pathname;
    await page().getByTestId('detail-scroll').waitFor();
  });

  await step(page(), 'switch-tabs', async () => {
    await tab('我的').click();
    await page().waitForURL('**/profile');
    await tab('首页').click();
    await page().waitForURL(`**${detailPath}`);
    await page().getByTestId('detail-scroll').waitFor();
    await snapshot(page(), 'detail-kept');
  });
});

test('a screen whose code cannot load shows "页面加载失败" in the shell, and "重试" loads it once the backend is back', async () => {
  // a page of its own, which has not loaded the filter screen's code yet
  const cold = await session().browser.newPage({ viewport: PHONE });
  try {
    await step(cold, 'code-unreachable', async () => {
      await cold.goto(`${session().backend.origin}/`);
      await cold.getByTestId('video-card').first().waitFor();
      await cold.route(`${session().backend.origin}/**`, (route) => route.abort('connectionrefused'));
      await cold.getByRole('tab', { name: '筛选' }).click();
      await cold.getByText('页面加载失败').waitFor();
      for (const label of TABS) assert.ok(await cold.getByRole('tab', { name: label }).isVisible(), `tab ${label}`);
      await snapshot(cold, 'code-unreachable');
      await cold.getByRole('button', { name: '重试' }).click();
      await cold.getByText('页面加载失败').waitFor();
      await cold.unrouteAll();
      await cold.getByRole('button', { name: '重试' }).click();
      await cold.getByTestId('filter-results').getByTestId('video-card').first().waitFor();
      assert.equal(await cold.getByText('页面加载失败').count(), 0);
    });
  } finally {
    await cold.close();
  }
});

test('a detail and the player opened by a link have a way back to the feed', async () => {
  const home = `${session().backend.origin}/`;
  const detail = `${session().backend.origin}/detail/1046`;
  await step(page(), 'detail-link-back', async () => {
    await page().goto(detail);
    await page().getByTestId('detail-scroll').waitFor();
    await snapshot(page(), 'detail-by-link');
    await page().getByRole('button', { name: '返回' }).click();
    await page().waitForURL(home);
    await page().getByTestId('home-feed').waitFor();
  });
  await step(page(), 'detail-link-home-tab', async () => {
    await page().goto(detail);
    await page().getByTestId('detail-scroll').waitFor();
    await tab('首页').click();
    await page().waitForURL(home);
    await page().getByTestId('home-feed').waitFor();
  });
  await step(page(), 'player-link-back', async () => {
    const episode = `${session().backend.origin}/media/1046/1/0/index.m3u8`;
    await page().goto(`${session().backend.origin}/play_native?url=${encodeURIComponent(episode)}&title=x`);
    const back = page().getByTestId('player-controls').getByRole('button', { name: '返回' });
    await page().getByLabel('视频').waitFor();
    if (!(await back.isVisible())) await page().getByLabel('视频').click();
    await back.click();
    await page().waitForURL(home);
    await page().getByTestId('home-feed').waitFor();
  });
});

test('an unknown path shows the not-found page with a way back home', async () => {
  await step(page(), 'not-found', async () => {
    await page().goto(`${session().backend.origin}/no/such/page()`);
    await page().getByText('页面不存在').waitFor();
    await snapshot(page(), 'not-found');
    await page().getByText('返回首页').click();
    await page().waitForURL(`${session().backend.origin}/`);
    await tab('首页').waitFor();
  });
});
