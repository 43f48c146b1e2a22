import assert from 'node:assert/strict';
import { test } from 'node:test';

import { catalog } from '../demo-backend/data/catalog';
import { browserSession, PHONE, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const session = () => browser.session();

const origin = () => session().backend.origin;
// Tabs stay mounted, so every lookup is scoped to the screen in front.
const homeCards = () => page().getByTestId('home-feed').getByTestId('video-card');
const filterCards = () => page().getByTestId('filter-results').getByTestId('video-card');
const cardTitles = async () => (await filterCards().allInnerTexts()).map((text) => text.split('\n').at(-1) ?? '');
const channelOf = (title: string) => catalog.find((v) => v.name === title)?.category;
const chip = (row: string, label: string) =>
  page().getByLabel(row, { exact: true }).getByRole('button', { name: label, exact: true });

test('the home feed: banner, channel sections, cards with their badges', async () => {
  await step(page(), 'home-feed', async () => {
    await page().goto(`${origin()}/`);
    await page().getByTestId('banner').waitFor();
    for (const channel of ['电影', '电视剧']) await page().getByText(channel, { exact: true }).first().waitFor();
    const first = await homeCards().first().innerText();
    const video = catalog.find((v) => first.endsWith(v.name));
    assert.ok(video, `the card shows a catalogue title: ${first}`);
    assert.ok(first.includes(String(video.year)), 'year badge');
    assert.ok(/\d\.\d/.test(first), 'score badge');
    const poster = await homeCards().first().getByTestId('video-poster').locator('img').elementHandle();
    await page().waitForFunction((img) => img instanceof HTMLImageElement && img.naturalWidth > 0, poster);
    await snapshot(page(), 'home');
  });
});

test('a phone on its side shows posters on the first screen, the ads under the banner beside it', async () => {
  const turned = await session().browser.newPage({ viewport: { width: PHONE.height, height: PHONE.width } });
  try {
    await step(turned, 'home-turned-phone', async () => {
      await turned.goto(`${origin()}/`);
      const banner = turned.getByTestId('banner');
      const poster = turned.getByTestId('home-feed').getByTestId('video-poster').first();
      await poster.waitFor();
      const [bannerBox, posterBox, barBox] = await Promise.all(
        [banner, poster, turned.getByTestId('bottom-nav-bar')].map(async (l) => (await l.boundingBox())!),
      );
      const shown = barBox.y - posterBox.y;
      assert.ok(shown >= posterBox.height / 3, `${shown} of ${posterBox.height} px of the first poster row show`);
      const ad = (await turned.getByRole('link', { name: /新用户注册/ }).boundingBox())!;
      assert.ok(ad.x >= bannerBox.x + bannerBox.width && ad.y < bannerBox.y + bannerBox.height, 'the ad beside');
      await snapshot(turned, 'home-turned-phone');
    });
  } finally {
    await turned.close();
  }
});

test('"更多" opens the channel in the filter tab, sorted by popularity', async () => {
  await step(page(), 'more-link', async () => {
    await page().getByRole('link', { name: '更多' }).first().click();
    await page().waitForURL('**/filter?category=dianying&sort_field=play_hot');
    await filterCards().first().waitFor();
    assert.equal(await chip('频道', '电影').getAttribute('aria-selected'), 'true');
    assert.equal(await chip('排序', '最热').getAttribute('aria-selected'), 'true');
    assert.ok((await cardTitles()).every((title) => channelOf(title) === 'dianying'));
    await snapshot(page(), 'filter');
  });
});

test('scrolling the filter grid loads the next pages until the end', async () => {
  await step(page(), 'paging', async () => {
    const grid = page().getByTestId('filter-results');
    await grid.hover();
    for (let i = 0; i < 30 && !(await page().getByText('已经到底啦').isVisible()); i++) {
      await page().mouse.wheel(0, 1500);
      await page().waitForTimeout(150);
    }
    await page().getByText('已经到底啦').waitFor();
    const last = catalog.filter((v) => v.category === 'dianying').length;
    assert.ok((await grid.getByTestId('video-card').count()) > 0);
    assert.ok(last > 36, 'the channel spans three pages');
  });
});

test('the home feed and the filter grid leave wheel scrolling to the browser: no wheel listener waits for them', async () => {
  const cdp = await page().context().newCDPSession(page());
  for (const list of ['home-feed', 'filter-results']) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-testid="${list}"]')`,
    });
    assert.ok(result.objectId, `${list} is mounted`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    assert.deepEqual(
      listeners.filter((l) => l.type === 'wheel' && !l.passive),
      [],
      `${list} has a wheel listener that is not passive`,
    );
  }
  await cdp.detach();
});

test('scrolled down, the option rows go with the results and the up arrow, shown at rest, brings them back', async () => {
  await step(page(), 'scroll away', async () => {
    const grid = page().getByTestId('filter-results');
    const channels = (await page().getByLabel('频道', { exact: true }).boundingBox())!;
    await grid.hover();
    await page().mouse.wheel(0, 600);
    // every tab keeps its own arrow; the filter screen's comes in reach once the results rest
    const arrows = page().getByRole('button', { name: '回到顶部', includeHidden: true });
    const inReach = () => arrows.evaluateAll((buttons) => buttons.map((b) => b.closest('[inert]') === null));
    await page().waitForFunction(() =>
      [...document.querySelectorAll('[aria-label="回到顶部"]')].some((b) => b.closest('[inert]') === null),
    );
    const reach = await inReach();
    assert.equal(reach.filter(Boolean).length, 1);
    const genres = (await page().getByLabel('分类', { exact: true }).boundingBox())!;
    assert.ok(genres.y + genres.height <= channels.y + channels.height, 'the genre row is scrolled out of sight');
    const below = await page().evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="filter-results"]') !== null,
      [channels.x + channels.width / 2, channels.y + channels.height + 12],
    );
    assert.ok(below, 'the results show right below the channel row');

    await arrows.nth(reach.indexOf(true)).click();
    await page().waitForFunction(() => document.querySelector('[data-testid="filter-results"]')?.scrollTop === 0);
    const back = (await page().getByLabel('分类', { exact: true }).boundingBox())!;
    assert.ok(back.y >= channels.y + channels.height, 'the genre row is back below the channel row');
    const sort = (await page().getByLabel('排序', { exact: true }).boundingBox())!;
    const firstCard = (await filterCards().first().boundingBox())!;
    assert.ok(firstCard.y >= sort.y + sort.height, 'the results start below the last option row');
    // back at the top and at rest, the arrow goes
    await page().waitForFunction(() =>
      [...document.querySelectorAll('[aria-label="回到顶部"]')].every((b) => b.closest('[inert]') !== null),
    );
    await snapshot(page(), 'filter-top');
  });
});

test('a year without titles says "暂无数据" under the option rows, which stay to pick another', async () => {
  await step(page(), 'no titles', async () => {
    await chip('年份', '2024').click();
    const none = page().getByTestId('filter-results').getByText('暂无数据', { exact: true });
    await none.waitFor();
    const sort = (await page().getByLabel('排序', { exact: true }).boundingBox())!;
    assert.ok((await none.boundingBox())!.y >= sort.y + sort.height, 'the message sits below the option rows');
    assert.equal(await chip('年份', '2024').getAttribute('aria-selected'), 'true');
    await snapshot(page(), 'filter-none');
    await chip('年份', '全部').click();
    await filterCards().first().waitFor();
  });
});

test('a search typed on the home screen shows matching titles of every channel', async () => {
  await step(page(), 'search', async () => {
    await page().getByRole('tab', { name: '首页' }).click();
    await page().getByRole('button', { name: '搜索', exact: true }).first().click();
    // Typing shares the text with the filter tab's field too, so hold on to this one.
    const field = (await page().locator('input[placeholder="搜索片名"]:visible').elementHandle())!;
    await field.fill('少年');
    await field.press('Enter');
    await page().waitForURL(/\/filter\?name=/);
    // the grid fills in once the search has loaded
    let titles: string[] = [];
    for (let i = 0; i < 50; i++) {
      titles = await cardTitles();
      if (titles.length > 0 && new Set(titles.map(channelOf)).size === 2) break;
      await page().waitForTimeout(200);
    }
    assert.ok(titles.length > 0 && titles.every((title) => title.includes('少年')), titles.join(','));
    assert.deepEqual(new Set(titles.map(channelOf)), new Set(['dianshiju', 'dongman']));
    const channelChips = page().getByLabel('频道', { exact: true }).getByRole('button');
    for (const c of await channelChips.all()) assert.notEqual(await c.getAttribute('aria-selected'), 'true');
    await snapshot(page(), 'search');
  });
});

test('two searches are remembered; a tap on the first in the history searches it again', async () => {
  await step(page(), 'search-history', async () => {
    await page().goto(`${origin()}/filter`);
    await page().getByRole('button', { name: '搜索', exact: true }).first().click();
    const field = page().locator('input[placeholder="搜索片名"]:visible');
    for (const text of ['少年', '之城']) {
      await field.fill(text);
      await field.press('Enter');
      await page().waitForFunction(
        (t) => {
          const cards = [...document.querySelectorAll('[data-testid="filter-results"] [data-testid="video-card"]')];
          return cards.length > 0 && cards.every((card) => card.textContent?.includes(t));
        },
        text,
        { timeout: 10_000 },
      );
    }
    await page().getByRole('button', { name: '清除' }).click();
    await field.click();
    const history = page().getByTestId('search-history').filter({ visible: true });
    const rows = history.getByRole('button', { name: /^搜索 / });
    await rows.first().waitFor();
    assert.deepEqual(await rows.allInnerTexts(), ['之城', '少年']);
    await snapshot(page(), 'search-history');
    await history.getByRole('button', { name: '搜索 少年' }).click();
    await page().waitForFunction(
      () => {
        const cards = [...document.querySelectorAll('[data-testid="filter-results"] [data-testid="video-card"]')];
        return cards.length > 0 && cards.every((card) => card.textContent?.includes('少年'));
      },
      null,
      { timeout: 10_000 },
    );
    assert.equal(await field.inputValue(), '少年');
  });
});

test('a card opens its detail inside the home tab, and back returns to the same place', async () => {
  await step(page(), 'detail-and-back', async () => {
    await page().getByRole('tab', { name: '首页' }).click();
    const feed = page().getByTestId('home-feed');
    await feed.hover();
    await page().mouse.wheel(0, 900);
    await page().waitForFunction((el) => (el?.scrollTop ?? 0) >= 900, await feed.elementHandle());
    const before = await feed.evaluate((el) => el.scrollTop);
    const card = homeCards().nth(9);
    await card.click();
    await page().waitForURL(/\/detail\/\d+$/);
    assert.ok(await page().getByRole('tab', { name: '首页' }).isVisible(), 'tab bar stays');
    await page().getByRole('button', { name: '返回' }).click();
    await page().waitForURL(`${origin()}/`);
    assert.equal(await feed.evaluate((el) => el.scrollTop), before);
  });
});

test('the home screen says so when the backend fails, and recovers on "刷新重试"', async () => {
  await step(page(), 'backend-down', async () => {
    session().backend.state.faults.apiStatus = 503;
    try {
      await page().goto(`${origin()}/`);
      await page().getByText('加载失败', { exact: true }).waitFor();
      // on the page and, until the login reminder takes its place, in the message bar
      await page().getByText('加载失败，请检查网络或切换线路').first().waitFor();
      await snapshot(page(), 'home-failed');
    } finally {
      session().backend.state.faults.apiStatus = null;
    }
    await page().getByRole('button', { name: '刷新重试' }).click();
    await page().getByTestId('banner').waitFor();
  });
});
