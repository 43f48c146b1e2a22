import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { catalog } from '../demo-backend/data/catalog';
import { browserSession, PHONE, snapshot, step, TABLET } from './browser';

const SERIES = catalog.find((v) => v.id === 1046)!;
const USER = '新 用户';

/** A screen size, the folder of its screenshots, and the layout the app should take on it. */
export interface JourneyScreen {
  viewport: { width: number; height: number };
  folder: string;
  /** Cards side by side in a poster grid. */
  gridColumns: number;
  /** A rail at the side instead of the bottom bar, and a detail screen of two columns. */
  wide: boolean;
}

export const PHONE_PORTRAIT: JourneyScreen = { viewport: PHONE, folder: 'journey-phone', gridColumns: 3, wide: false };
export const PHONE_LANDSCAPE: JourneyScreen = {
  viewport: { width: PHONE.height, height: PHONE.width },
  folder: 'journey-phone-landscape',
  gridColumns: 5,
  wide: false,
};
export const TABLET_PORTRAIT: JourneyScreen = {
  viewport: TABLET,
  folder: 'journey-tablet',
  gridColumns: 5,
  wide: true,
};
export const TABLET_LANDSCAPE: JourneyScreen = {
  viewport: { width: TABLET.height, height: TABLET.width },
  folder: 'journey-tablet-landscape',
  gridColumns: 7,
  wide: true,
};

/** How many cards the first row of a poster grid holds. */
async function firstRowColumns(grid: Locator): Promise<number> {
  const cards = grid.getByTestId('video-card');
  await cards.first().waitFor();
  const tops = await cards.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

/** The poster grid has the screen's number of columns, and the tabs sit where the screen puts them. */
async function checkShell(page: Page, screen: JourneyScreen, grid: Locator): Promise<void> {
  assert.equal(await firstRowColumns(grid), screen.gridColumns, 'columns of the poster grid');
  await page.getByTestId(screen.wide ? 'nav-rail' : 'bottom-nav-bar').waitFor();
  assert.equal(await page.getByTestId(screen.wide ? 'bottom-nav-bar' : 'nav-rail').count(), 0);
}

/** The detail screen shows the comments beside the title in two columns, or under it in one. */
async function checkDetailColumns(page: Page, screen: JourneyScreen): Promise<void> {
  const side = page.getByTestId('detail-side-column');
  if (screen.wide) await side.getByTestId('comment-section').waitFor();
  else assert.equal(await side.count(), 0, 'one column');
}

/** A tap on the picture brings the player's hidden controls back. */
async function showPlayerControls(page: Page): Promise<void> {
  if (!(await page.getByRole('button', { name: '倍速' }).isVisible())) await page.getByLabel('视频').click();
}

/** Leaves the player through its own back button, which saves the position (a header above it has one too). */
async function leavePlayer(page: Page): Promise<void> {
  const back = page.getByTestId('player-controls').getByRole('button', { name: '返回' });
  if (!(await back.isVisible())) await page.getByLabel('视频').click();
  await back.click();
}

/** Scrolls a row of an open sheet into the window, checks that all of it is there, and taps it. */
async function tapSheetRow(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const window = page.viewportSize()!;
  assert.ok(
    box.y >= 0 && box.y + box.height <= window.height,
    `the row lies inside the window: ${JSON.stringify(box)}`,
  );
  await row.click();
}

/**
 * What a new user walks through, start to end, on one screen size; each step checks what the user sees
 * and leaves a screenshot of the screen in `e2e-artifacts/<folder>/`.
 */
export function walkJourney(screen: JourneyScreen): void {
  const { viewport, folder } = screen;
  const browser = browserSession(viewport);
  const page = () => browser.page();
  const backend = () => browser.session().backend;
  const shot = (name: string) => snapshot(page(), `${folder}/${name}`);
  const video = () =>
    page().evaluate(() => {
      const v = document.querySelector('video');
      return { time: v?.currentTime ?? -1, duration: v?.duration ?? 0 };
    });
  const captchaAnswer = async () => {
    const answer = await fetch(`${backend().origin}/__test__/captcha`);
    return ((await answer.json()) as { answer: string }).answer;
  };
  /** Waits until the element has slid into the screen and come to rest (the library tabs page sideways). */
  const inView = async (locator: Locator) => {
    await locator.waitFor();
    let last = '';
    for (let i = 0; i < 50; i++) {
      const box = await locator.boundingBox();
      const seen = JSON.stringify(box);
      if (box && box.x >= 0 && box.x + box.width <= viewport.width && seen === last) return;
      last = seen;
      await page().waitForTimeout(100);
    }
    throw new Error('element never came into view');
  };
  /** Fills a writing dialog, answers its captcha once the picture shows, posts, and waits for the review note. */
  const post = async (dialogTitle: string, hint: string, text: string, note: string) => {
    const dialog = page().getByRole('alert', { name: dialogTitle });
    await dialog.getByPlaceholder(hint).fill(text);
    await dialog.getByLabel('验证码图片').waitFor();
    await dialog.getByPlaceholder(/验证码/).fill(await captchaAnswer());
    await dialog.getByRole('button', { name: '发表' }).click();
    await page().getByText(note).waitFor();
  };
  const approveAll = () => fetch(`${backend().origin}/__test__/approve`, { method: 'POST' });

  test(`a new user's journey (${folder})`, async () => {
    await step(page(), `${folder}-home`, async () => {
      await page().goto(backend().origin);
      await checkShell(page(), screen, page().getByTestId('home-feed'));
      await shot('home');
    });

    await step(page(), `${folder}-search`, async () => {
      await page().getByRole('button', { name: '搜索', exact: true }).first().click();
      const field = (await page().locator('input[placeholder="搜索片名"]:visible').elementHandle())!;
      await field.fill(SERIES.name);
      await field.press('Enter');
      await page().waitForURL(/\/filter\?name=/);
      const result = page().getByTestId('filter-results').getByTestId('video-card').filter({ hasText: SERIES.name });
      await result.first().waitFor();
      await shot('search');
      await result.first().click();
      await page().waitForURL(new RegExp(`/detail/${SERIES.id}`));
    });

    await step(page(), `${folder}-detail`, async () => {
      await page().getByTestId('episode-grid').waitFor();
      await page().getByTestId('comment-section').waitFor();
      await checkDetailColumns(page(), screen);
      await shot('detail');
    });

    await step(page(), `${folder}-two-episodes`, async () => {
      await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
      await page().waitForURL(/\/play_native\?/);
      await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
        timeout: 30_000,
      });
      await shot('player');
      // three quick presses make one jump of 45 s, close to the end of the 48 s episode
      for (let i = 0; i < 3; i++) await page().keyboard.press('ArrowRight');
      await page().getByTestId('player-title').getByText(/第2集/).waitFor({ timeout: 30_000 });
      await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3, null, {
        timeout: 30_000,
      });
      assert.ok((await video()).time < 20, 'the second episode starts from its beginning');
    });

    await step(page(), `${folder}-fullscreen`, async () => {
      await showPlayerControls(page());
      await page().getByRole('button', { name: '全屏' }).click();
      await page().waitForFunction(() => document.fullscreenElement !== null);
      // whether or not the screen turned (a large one never does), the picture fills it, with no header, letterboxed
      const picture = await page().evaluate(() => {
        const element = document.querySelector('video')!;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height, fit: getComputedStyle(element).objectFit };
      });
      assert.deepEqual(picture, { x: 0, y: 0, ...viewport, fit: 'contain' });
      await showPlayerControls(page());
      for (const control of ['倍速', '全屏', '下一集']) {
        const box = (await page().getByRole('button', { name: control }).boundingBox())!;
        assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${control} lies inside the screen`);
      }
      await shot('player-fullscreen');
      await page().getByRole('button', { name: '全屏' }).click();
      await page().waitForFunction(() => document.fullscreenElement === null);
    });

    await step(page(), `${folder}-leave-and-resume`, async () => {
      const left = (await video()).time;
      await leavePlayer(page());
      await page().waitForURL(new RegExp(`/detail/${SERIES.id}`));
      await page().getByRole('tab', { name: '我的' }).click();
      await page().getByText('未登录').waitFor();
      await page().getByRole('tab', { name: '历史', exact: true }).click();
      const entry = page()
        .getByTestId('library-pager')
        .getByText(/第2集 · /)
        .first();
      await entry.waitFor();
      await shot('profile-history');
      await entry.click();
      await page().getByText('您上一次看到：第2集，是否继续观看？').waitFor();
      await page().getByRole('button', { name: '继续观看' }).click();
      await page().waitForURL(/\/play_native\?/);
      await page().getByTestId('player-title').getByText(/第2集/).waitFor();
      await page().waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) >= s - 1.5, left, {
        timeout: 20_000,
      });
    });

    await step(page(), `${folder}-favorite`, async () => {
      await page().goto(`${backend().origin}/detail/${SERIES.id}`);
      await page().getByRole('button', { name: '收藏' }).click();
      await page().getByText('已加入收藏').waitFor();
    });

    await step(page(), `${folder}-profile-lists`, async () => {
      await page().getByRole('tab', { name: '我的' }).click();
      await page().getByRole('tab', { name: '收藏', exact: true }).click();
      // the history page, before it in the pager, lists the title too
      await inView(page().getByTestId('library-pager').getByText(SERIES.name).last());
      await shot('profile-favorites');
      await page().getByRole('tab', { name: '下载', exact: true }).click();
      await page().getByText('暂无下载').waitFor();
    });

    await step(page(), `${folder}-login`, async () => {
      await page().getByRole('button', { name: '登录 / 注册' }).click();
      await page().waitForURL('**/login');
      await page().getByRole('button', { name: '没有账号？去注册' }).click();
      await page().getByLabel('验证码图片').waitFor();
      await page().getByLabel('用户名').fill(USER);
      await page().getByLabel('密码').fill('pass-word-1');
      await page()
        .getByLabel('验证码', { exact: true })
        .fill(await captchaAnswer());
      await shot('sign-up');
      await page().getByRole('button', { name: '注 册' }).click();
      await page().waitForURL('**/profile');
      await page().getByTestId('user-header').getByText(USER, { exact: true }).waitFor();
      await shot('profile-logged-in');
    });

    await step(page(), `${folder}-comments`, async () => {
      await page().goto(`${backend().origin}/detail/${SERIES.id}`);
      const section = page().getByTestId('comment-section');
      await section.getByText('说点什么吧...').click();
      await post('发表评论', '分享你的看法...', '第二集的配乐很好听', '评论成功，请等待审核');
      await approveAll();
      await page().reload();
      await section.getByText('第二集的配乐很好听').waitFor();
      await section.scrollIntoViewIfNeeded();
      await shot('comments');
    });

    await step(page(), `${folder}-message-board`, async () => {
      await page().getByRole('tab', { name: '留言' }).click();
      await page().getByText('留言交流').waitFor();
      await page().getByRole('button', { name: '发表留言' }).click();
      await post('发表留言', '分享你的想法、建议或问题...', '希望多上一些纪录片', '发表成功，请等待审核');
      await approveAll();
      await page().reload();
      await page().getByTestId('message-card').getByText('希望多上一些纪录片').waitFor();
      await shot('message-board');
    });

    await step(page(), `${folder}-logout`, async () => {
      await page().getByRole('tab', { name: '我的' }).click();
      await page().getByRole('button', { name: '退出登录' }).click();
      await page().getByTestId('user-header').getByText('未登录').waitFor();
      await shot('profile-logged-out');
    });
  });
}

/**
 * Each main screen once, with a screenshot in `e2e-artifacts/<folder>/`: the feed, the filter grid, the detail
 * screen, the player with every row of its speed and danmaku sheets reached and tapped, the message board and
 * the profile.
 */
export function tourMainScreens(screen: JourneyScreen): void {
  const { viewport, folder } = screen;
  const browser = browserSession(viewport);
  const page = () => browser.page();
  const origin = () => browser.session().backend.origin;
  const shot = (name: string) => snapshot(page(), `${folder}/${name}`);

  test(`the main screens (${folder})`, async () => {
    await step(page(), `${folder}-home`, async () => {
      await page().goto(origin());
      await checkShell(page(), screen, page().getByTestId('home-feed'));
      await shot('home');
    });

    await step(page(), `${folder}-filter`, async () => {
      await page().getByRole('tab', { name: '筛选' }).click();
      await page().waitForURL('**/filter');
      await checkShell(page(), screen, page().getByTestId('filter-results'));
      await shot('filter');
    });

    await step(page(), `${folder}-detail`, async () => {
      await page().goto(`${origin()}/detail/${SERIES.id}`);
      await page().getByTestId('episode-grid').waitFor();
      await checkDetailColumns(page(), screen);
      await shot('detail');
    });

    await step(page(), `${folder}-player-sheets`, async () => {
      await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
      await page().waitForURL(/\/play_native\?/);
      await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
        timeout: 30_000,
      });
      await shot('player');

      await showPlayerControls(page());
      await page().getByRole('button', { name: '倍速' }).click();
      await shot('player-speed-sheet');
      await tapSheetRow(page(), page().getByRole('button', { name: '2.0x', exact: true }));
      await page().waitForFunction(() => document.querySelector('video')?.playbackRate === 2);

      await showPlayerControls(page());
      await page().getByRole('button', { name: '弹幕设置' }).click();
      await page().getByLabel('显示弹幕').waitFor();
      await shot('player-danmaku-sheet');
      await tapSheetRow(page(), page().getByRole('button', { name: '完成', exact: true }));
      await page().getByLabel('显示弹幕').waitFor({ state: 'detached' });
    });

    await step(page(), `${folder}-message-board`, async () => {
      await leavePlayer(page());
      await page().waitForURL(new RegExp(`/detail/${SERIES.id}`));
      await page().getByRole('tab', { name: '留言' }).click();
      await page().getByText('留言交流').waitFor();
      await shot('message-board');
    });

    await step(page(), `${folder}-profile`, async () => {
      await page().getByRole('tab', { name: '我的' }).click();
      await page().getByTestId('user-header').getByText('未登录').waitFor();
      await shot('profile');
    });
  });
}
