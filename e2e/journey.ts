import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { catalog } from '../demo-backend/data/catalog';
import {
  assertFitsWindow,
  assertInPlace,
  browserSession,
  PHONE,
  snapshot,
  step,
  swipeTo,
  TABLET,
  tapInPlace,
  type Emulation,
} from './browser';

export const SERIES = catalog.find((v) => v.id === 1046)!;
const USER = '新 用户';

/** A screen size, the device, the folder of its screenshots, and the layout the app should take on it. */
export interface JourneyScreen {
  viewport: { width: number; height: number };
  emulation: Emulation;
  folder: string;
  /** Cards side by side in a poster grid. */
  gridColumns: number;
  /** A rail at the side instead of the bottom bar, and a detail screen of two columns. */
  wide: boolean;
}

export const PHONE_PORTRAIT: JourneyScreen = {
  viewport: PHONE,
  emulation: 'phone',
  folder: 'journey-phone',
  gridColumns: 3,
  wide: false,
};
export const PHONE_LANDSCAPE: JourneyScreen = {
  viewport: { width: PHONE.height, height: PHONE.width },
  emulation: 'phone',
  folder: 'journey-phone-landscape',
  gridColumns: 5,
  wide: false,
};
export const TABLET_PORTRAIT: JourneyScreen = {
  viewport: TABLET,
  emulation: 'tablet',
  folder: 'journey-tablet',
  gridColumns: 5,
  wide: true,
};
export const TABLET_LANDSCAPE: JourneyScreen = {
  viewport: { width: TABLET.height, height: TABLET.width },
  emulation: 'tablet',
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

/**
 * Upright, the picture sits at the top at its full width, with what plays under it; otherwise it takes the whole
 * screen. Either way its one bar lies on it, every control is at least 44 px to the touch, and comments run on
 * the picture below the title bar.
 */
async function checkPlayerLayout(page: Page, screen: JourneyScreen): Promise<void> {
  const { width, height } = screen.viewport;
  const picture = (await page.getByTestId('player-box').boundingBox())!;
  const upright = height >= width;
  assert.deepEqual(
    [picture.x, picture.y, picture.width, Math.round(picture.height)],
    [0, 0, width, upright ? Math.round((width * 9) / 16) : height],
    upright ? 'the picture at the top' : 'the picture on all the screen',
  );
  if (upright) await page.getByTestId('player-info').waitFor();
  assert.equal(await page.getByText('Cinevane').count(), 0, 'no app bar above the player');
  await showPlayerControls(page);
  const controls = page.getByTestId('player-controls');
  const bar = (await controls.getByRole('button', { name: '倍速' }).boundingBox())!;
  for (const control of [...(await controls.getByRole('button').all()), controls.getByLabel('进度')]) {
    const box = (await control.boundingBox())!;
    assert.ok(box.y >= picture.y && box.y + box.height <= picture.y + picture.height, `${control} on the picture`);
    assert.ok(box.width >= 44 && box.height >= 44, `${control} is large enough to tap: ${JSON.stringify(box)}`);
  }
  const lanes = (await page.getByTestId('danmaku-overlay').boundingBox())!;
  assert.ok(lanes.y >= bar.y + bar.height, `comments run below the title bar: ${JSON.stringify(lanes)}`);
  assert.ok(lanes.x >= picture.x && lanes.x + lanes.width <= picture.x + picture.width, 'comments on the picture');
}

/** A tap on the picture brings the player's hidden controls back. */
async function showPlayerControls(page: Page): Promise<void> {
  if (!(await page.getByRole('button', { name: '倍速' }).isVisible())) await tapInPlace(page, page.getByLabel('视频'));
}

/**
 * Taps a control on the picture and waits for what it brings; the controls hide after a few seconds without a
 * touch, so a tap that found them gone shows them and is made again.
 */
async function tapPlayerControl(
  page: Page,
  control: Locator,
  brings: Locator | ((timeout: number) => Promise<unknown>),
): Promise<void> {
  const arrived = typeof brings === 'function' ? brings : (timeout: number) => brings.waitFor({ timeout });
  for (let attempt = 1; ; attempt++) {
    try {
      await showPlayerControls(page);
      await tapInPlace(page, control);
      await arrived(3_000);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Leaves the player through its own back button, which saves the position. */
async function leavePlayer(page: Page): Promise<void> {
  const back = page.getByTestId('player-controls').getByRole('button', { name: '返回' });
  await tapPlayerControl(page, back, (timeout) =>
    page.waitForURL((url) => url.pathname !== '/play_native', { timeout }),
  );
}

/**
 * Every button of the player's sheets, each tapped where it shows: speed, the sleep timer, danmaku (the switch, a blocked word
 * added and removed), the intro and ending marks (set and cleared, so the next episode plays from its start), and
 * a screenshot of each sheet.
 */
async function tapEverySheet(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  const rate = (speed: number) =>
    page.waitForFunction((r) => document.querySelector('video')?.playbackRate === r, speed);
  const sheet = page.getByTestId('bottom-sheet');
  const inSheet = (name: string) => sheet.getByRole('button', { name, exact: true });

  await tapPlayerControl(page, page.getByRole('button', { name: '倍速' }), sheet.getByText('播放速度'));
  for (const speed of ['0.5x', '2.0x']) await assertInPlace(page, inSheet(speed));
  await shot('player-speed-sheet');
  await tapInPlace(page, inSheet('2.0x'));
  await sheet.waitFor({ state: 'detached' });
  await rate(2);
  await tapPlayerControl(page, page.getByRole('button', { name: '倍速' }), inSheet('1.0x'));
  await tapInPlace(page, inSheet('1.0x'));
  await sheet.waitFor({ state: 'detached' });
  await rate(1);

  await tapPlayerControl(page, page.getByRole('button', { name: '定时关闭' }), sheet.getByText('定时关闭'));
  await assertInPlace(page, inSheet('60 分钟'));
  await shot('player-sleep-timer-sheet');
  await tapInPlace(page, inSheet('关闭'));
  await sheet.waitFor({ state: 'detached' });

  const danmaku = page.getByLabel('显示弹幕');
  await tapPlayerControl(page, page.getByRole('button', { name: '弹幕设置' }), danmaku);
  await page.getByLabel('屏蔽词', { exact: true }).fill('打卡');
  await tapInPlace(page, inSheet('添加'));
  const word = sheet.getByRole('button', { name: '移除 打卡' });
  await word.waitFor();
  await tapInPlace(page, danmaku);
  await page.waitForFunction(() => document.querySelector('[data-testid="danmaku-overlay"]') === null);
  await shot('player-danmaku-sheet');
  await tapInPlace(page, danmaku);
  await tapInPlace(page, word);
  await word.waitFor({ state: 'detached' });
  await tapInPlace(page, inSheet('完成'));
  await sheet.waitFor({ state: 'detached' });

  const intro = page.getByTestId('title-mark-introEndMs');
  await tapPlayerControl(page, page.getByRole('button', { name: '片头片尾' }), intro);
  await tapInPlace(page, inSheet('片头设为当前位置'));
  await intro.getByText(/^\d\d:\d\d$/).waitFor();
  await shot('player-marks-sheet');
  await tapInPlace(page, inSheet('清除片头'));
  await intro.getByText('未设置').waitFor();
  await tapInPlace(page, inSheet('完成'));
  await sheet.waitFor({ state: 'detached' });
}

/** The quality sheet of a title with two qualities: the smaller one tapped where it shows, then "自动" again. */
async function tapQualitySheet(page: Page, origin: string, shot: (name: string) => Promise<void>): Promise<void> {
  const height = (pixels: number) =>
    page.waitForFunction((h) => document.querySelector('video')?.videoHeight === h, pixels, { timeout: 15_000 });
  await page.goto(`${origin}/detail/2001`);
  await openEpisode(page, '第1集');
  await height(270);
  const sheet = page.getByTestId('bottom-sheet');
  const quality = page.getByRole('button', { name: '清晰度' });
  await tapPlayerControl(page, quality, sheet.getByText('清晰度'));
  await assertInPlace(page, sheet.getByRole('button', { name: '自动', exact: true }));
  await shot('player-quality-sheet');
  await tapInPlace(page, sheet.getByRole('button', { name: '180P', exact: true }));
  await sheet.waitFor({ state: 'detached' });
  await height(180);
  await tapPlayerControl(page, quality, sheet.getByText('清晰度'));
  await tapInPlace(page, sheet.getByRole('button', { name: '自动', exact: true }));
  await sheet.waitFor({ state: 'detached' });
  await height(270);
}

/** Reaches an episode of the detail screen's grid as the user does, taps it and waits for the picture to move. */
export async function openEpisode(page: Page, title: string): Promise<void> {
  const episode = page.getByTestId('episode-grid').getByRole('button', { name: title });
  await swipeTo(page, episode);
  await tapInPlace(page, episode);
  await page.waitForURL(/\/play_native\?/);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, { timeout: 30_000 });
}

/** Keeps screenshots in `e2e-artifacts/<folder>/`, each once the page is checked to be as wide as the window. */
function screenshotsIn(folder: string, page: () => Page): (name: string) => Promise<void> {
  return async (name) => {
    await assertFitsWindow(page());
    await snapshot(page(), `${folder}/${name}`);
  };
}

/**
 * What a new user walks through, start to end, on one screen size; each step checks what the user sees, taps each
 * control where it shows, checks that nothing has widened the page, and leaves a screenshot of the screen in
 * `e2e-artifacts/<folder>/`.
 */
export function walkJourney(screen: JourneyScreen): void {
  const { viewport, folder } = screen;
  const browser = browserSession(viewport, screen.emulation);
  const page = () => browser.page();
  const backend = () => browser.session().backend;
  const tap = (target: Locator) => tapInPlace(page(), target);
  const shot = screenshotsIn(folder, page);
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
    await tap(dialog.getByRole('button', { name: '发表' }));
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
      await tap(page().getByRole('button', { name: '搜索', exact: true }).first());
      const field = page().locator('input[placeholder="搜索片名"]:visible');
      await field.fill(SERIES.name);
      await field.press('Enter');
      await page().waitForURL(/\/filter\?name=/);
      const result = page().getByTestId('filter-results').getByTestId('video-card').filter({ hasText: SERIES.name });
      await result.first().waitFor();
      await shot('search');
      await tap(result.first());
      await page().waitForURL(new RegExp(`/detail/${SERIES.id}`));
    });

    await step(page(), `${folder}-detail`, async () => {
      await page().getByTestId('episode-grid').waitFor();
      await page().getByTestId('comment-section').waitFor();
      await checkDetailColumns(page(), screen);
      await shot('detail');
    });

    await step(page(), `${folder}-player-sheets`, async () => {
      await openEpisode(page(), '第1集');
      await checkPlayerLayout(page(), screen);
      await shot('player');
      await tapEverySheet(page(), shot);
    });

    await step(page(), `${folder}-two-episodes`, async () => {
      // three quick presses make one jump of 45 s, close to the end of the 48 s episode
      for (let i = 0; i < 3; i++) await page().keyboard.press('ArrowRight');
      await page().getByTestId('player-title').getByText(/第2集/).waitFor({ timeout: 30_000 });
      await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3, null, {
        timeout: 30_000,
      });
      assert.ok((await video()).time < 20, 'the second episode starts from its beginning');
    });

    await step(page(), `${folder}-fullscreen`, async () => {
      const fullscreen = page().getByRole('button', { name: '全屏', exact: true });
      await tapPlayerControl(page(), fullscreen, (timeout) =>
        page().waitForFunction(() => document.fullscreenElement !== null, null, { timeout }),
      );
      // whether or not the screen turned (a large one never does), the picture fills it, with no header, letterboxed
      const picture = await page().evaluate(() => {
        const element = document.querySelector('video')!;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height, fit: getComputedStyle(element).objectFit };
      });
      assert.deepEqual(picture, { x: 0, y: 0, ...viewport, fit: 'contain' });
      await showPlayerControls(page());
      for (const control of ['倍速', '退出全屏', '下一集'])
        await assertInPlace(page(), page().getByRole('button', { name: control }));
      await shot('player-fullscreen');
      // the browser's own way out (Esc, or back on a phone) leaves the app's full screen too
      await page().evaluate(() => document.exitFullscreen());
      await showPlayerControls(page());
      await fullscreen.waitFor();
      await checkPlayerLayout(page(), screen);
      await tapPlayerControl(page(), fullscreen, (timeout) =>
        page().waitForFunction(() => document.fullscreenElement !== null, null, { timeout }),
      );
      await tapPlayerControl(page(), page().getByRole('button', { name: '退出全屏' }), (timeout) =>
        page().waitForFunction(() => document.fullscreenElement === null, null, { timeout }),
      );
    });

    await step(page(), `${folder}-leave-and-resume`, async () => {
      const left = (await video()).time;
      await leavePlayer(page());
      await page().waitForURL(new RegExp(`/detail/${SERIES.id}`));
      await tap(page().getByRole('tab', { name: '我的' }));
      await page().getByText('未登录').waitFor();
      await tap(page().getByRole('tab', { name: '历史', exact: true }));
      const entry = page()
        .getByTestId('library-pager')
        .getByText(/第2集 · /)
        .first();
      await inView(entry);
      await shot('profile-history');
      await tap(entry);
      await page().getByText('您上一次看到：第2集，是否继续观看？').waitFor();
      await tap(page().getByRole('button', { name: '继续观看' }));
      await page().waitForURL(/\/play_native\?/);
      await page().getByTestId('player-title').getByText(/第2集/).waitFor();
      await page().waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) >= s - 1.5, left, {
        timeout: 20_000,
      });
    });

    await step(page(), `${folder}-favorite`, async () => {
      await page().goto(`${backend().origin}/detail/${SERIES.id}`);
      await tap(page().getByRole('button', { name: '收藏' }));
      await page().getByText('已加入收藏').waitFor();
    });

    await step(page(), `${folder}-profile-lists`, async () => {
      await tap(page().getByRole('tab', { name: '我的' }));
      await tap(page().getByRole('tab', { name: '收藏', exact: true }));
      // the history page, before it in the pager, lists the title too
      await inView(page().getByTestId('library-pager').getByText(SERIES.name).last());
      await shot('profile-favorites');
      await tap(page().getByRole('tab', { name: '下载', exact: true }));
      await page().getByText('暂无下载').waitFor();
    });

    await step(page(), `${folder}-login`, async () => {
      await tap(page().getByRole('button', { name: '登录 / 注册' }));
      await page().waitForURL('**/login');
      await tap(page().getByRole('button', { name: '没有账号？去注册' }));
      await page().getByLabel('验证码图片').waitFor();
      await page().getByLabel('用户名').fill(USER);
      await page().getByLabel('密码').fill('pass-word-1');
      await page()
        .getByLabel('验证码', { exact: true })
        .fill(await captchaAnswer());
      await shot('sign-up');
      const signUp = page().getByRole('button', { name: '注 册' });
      await swipeTo(page(), signUp);
      await tap(signUp);
      await page().waitForURL('**/profile');
      await page().getByTestId('user-header').getByText(USER, { exact: true }).waitFor();
      await shot('profile-logged-in');
    });

    await step(page(), `${folder}-comments`, async () => {
      await page().goto(`${backend().origin}/detail/${SERIES.id}`);
      const section = page().getByTestId('comment-section');
      const write = section.getByText('说点什么吧...');
      await swipeTo(page(), write);
      await tap(write);
      await post('发表评论', '分享你的看法...', '第二集的配乐很好听', '评论成功，请等待审核');
      await approveAll();
      await page().reload();
      const posted = section.getByText('第二集的配乐很好听');
      await swipeTo(page(), posted);
      await shot('comments');
    });

    await step(page(), `${folder}-message-board`, async () => {
      await tap(page().getByRole('tab', { name: '留言' }));
      await page().getByText('留言交流').waitFor();
      await tap(page().getByRole('button', { name: '发表留言' }));
      await post('发表留言', '分享你的想法、建议或问题...', '希望多上一些纪录片', '发表成功，请等待审核');
      await approveAll();
      await page().reload();
      await page().getByTestId('message-card').getByText('希望多上一些纪录片').waitFor();
      await shot('message-board');
    });

    await step(page(), `${folder}-logout`, async () => {
      await tap(page().getByRole('tab', { name: '我的' }));
      const logOut = page().getByRole('button', { name: '退出登录' });
      await swipeTo(page(), logOut);
      await tap(logOut);
      await page().getByTestId('user-header').getByText('未登录').waitFor();
      await shot('profile-logged-out');
    });

    await step(page(), `${folder}-quality-sheet`, () => tapQualitySheet(page(), backend().origin, shot));
  });
}

/**
 * Each main screen once, with a screenshot in `e2e-artifacts/<folder>/`: the feed, the filter grid, the detail
 * screen, the player with every button of its sheets tapped where it shows, the quality sheet, the message board
 * and the profile; every screen is checked to be as wide as the window.
 */
export function tourMainScreens(screen: JourneyScreen): void {
  const { viewport, folder } = screen;
  const browser = browserSession(viewport, screen.emulation);
  const page = () => browser.page();
  const origin = () => browser.session().backend.origin;
  const tap = (target: Locator) => tapInPlace(page(), target);
  const shot = screenshotsIn(folder, page);

  test(`the main screens (${folder})`, async () => {
    await step(page(), `${folder}-home`, async () => {
      await page().goto(origin());
      await checkShell(page(), screen, page().getByTestId('home-feed'));
      await shot('home');
    });

    await step(page(), `${folder}-filter`, async () => {
      await tap(page().getByRole('tab', { name: '筛选' }));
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
      await openEpisode(page(), '第1集');
      await checkPlayerLayout(page(), screen);
      await shot('player');
      await tapEverySheet(page(), shot);
    });

    await step(page(), `${folder}-quality-sheet`, () => tapQualitySheet(page(), origin(), shot));

    await step(page(), `${folder}-message-board`, async () => {
      await leavePlayer(page());
      await page().waitForURL(/\/detail\/2001/);
      await tap(page().getByRole('tab', { name: '留言' }));
      await page().getByText('留言交流').waitFor();
      await shot('message-board');
    });

    await step(page(), `${folder}-profile`, async () => {
      await tap(page().getByRole('tab', { name: '我的' }));
      await page().getByTestId('user-header').getByText('未登录').waitFor();
      await shot('profile');
    });
  });
}
