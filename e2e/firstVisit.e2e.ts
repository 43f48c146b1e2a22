import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from '../demo-backend/captcha';
import { PHONE, snapshot, startSession, step, type E2eSession } from './browser';

// A first visit on a phone, logged out: the sign-up captcha, the login reminder, the sizes of what is tapped, and a
// release build that keeps the console quiet.
const SERIES = 1046;
const FILM = 1002;
const TOUCH = 44;
const REMINDER = '登录账号体验更好，账号多端同步通用';

let session: E2eSession;
let page: Page;
const consoleLines: string[] = [];
before(async () => {
  session = await startSession();
  page = await session.browser.newPage({ viewport: PHONE, isMobile: true, hasTouch: true });
  page.on('console', (message) => consoleLines.push(message.text()));
});
after(() => session?.close());

const origin = () => session.backend.origin;

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'on the page');
  return found;
}

/** Asserts the control is at least 44 px each way, as laid out at 390 × 844. */
async function tappable(name: string, locator: Locator): Promise<void> {
  const { width, height } = await box(locator);
  assert.ok(width >= TOUCH && height >= TOUCH, `${name}: ${width} × ${height}`);
}

test('the sign-up captcha shows whole in a box of its shape, and a wrong answer says so', async () => {
  await step(page, 'sign-up-captcha', async () => {
    await page.goto(`${origin()}/login`);
    await page.getByRole('button', { name: '没有账号？去注册' }).click();
    await page.getByLabel('验证码图片').waitFor();
    const picture = await box(page.getByRole('button', { name: '刷新验证码' }));
    assert.ok(
      Math.abs(picture.width / picture.height - CAPTCHA_WIDTH / CAPTCHA_HEIGHT) < 0.05,
      `${picture.width} × ${picture.height}`,
    );
    // as tall as the field beside it, so it reads at more than its own 40 px
    assert.equal(picture.height, (await box(page.getByLabel('验证码', { exact: true }).locator('..'))).height);
    await snapshot(page, 'sign-up-captcha');
    await page.getByLabel('用户名').fill('新来的');
    await page.getByLabel('密码').fill('pass-word-1');
    await page.getByLabel('验证码', { exact: true }).fill('not-the-answer');
    await page.getByRole('button', { name: '注 册' }).click();
    await page.getByTestId('snack-bar').getByText('验证码错误', { exact: true }).waitFor();
    assert.ok(!session.backend.state.accounts.has('新来的'));
  });
});

test('the login reminder leaves the board\'s "发表留言" clear, and goes after its time', async () => {
  await step(page, 'login-reminder', async () => {
    await page.goto(origin());
    const reminder = page.getByTestId('snack-bar').filter({ hasText: REMINDER });
    await reminder.waitFor();
    await page.getByRole('tab', { name: '留言' }).click();
    const post = page.getByRole('button', { name: '发表留言' });
    await post.waitFor();
    // the button rises once the board has laid out under the bar
    await page.waitForFunction(
      ([bar, button]) => bar!.getBoundingClientRect().top >= button!.getBoundingClientRect().bottom,
      [await reminder.elementHandle(), await post.elementHandle()],
    );
    await snapshot(page, 'board-with-reminder');
    await reminder.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (button) => window.innerHeight - button!.getBoundingClientRect().bottom < 120,
      await post.elementHandle(),
    );
  });
});

test('what the detail screen and the search history offer to tap is at least 44 px each way', async () => {
  await step(page, 'touch-targets', async () => {
    await page.goto(`${origin()}/detail/${SERIES}`);
    await page.getByRole('button', { name: '立即播放' }).waitFor();
    await tappable('立即播放', page.getByRole('button', { name: '立即播放' }));
    for (const name of ['点赞', '收藏', '评论', '下载', '投屏']) {
      await tappable(name, page.getByRole('button', { name, exact: true }));
    }
    await tappable('倒序', page.getByRole('button', { name: '倒序' }));
    await tappable('切换线路', page.getByRole('button', { name: '切换线路' }));
    await tappable('展开', page.getByRole('button', { name: '展开' }));
    await snapshot(page, 'detail-targets');

    // the history under an empty, focused search field
    await page.goto(`${origin()}/filter`);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    const field = page.locator('input[placeholder="搜索片名"]:visible');
    await field.fill('少年');
    await field.press('Enter');
    await page.getByRole('button', { name: '清除' }).click();
    await field.click();
    const history = page.getByTestId('search-history').filter({ visible: true });
    await history.getByRole('button', { name: '搜索 少年' }).waitFor();
    await tappable('清空', history.getByRole('button', { name: '清空' }));
    await tappable('搜索 少年', history.getByRole('button', { name: '搜索 少年' }));
  });
});

test("a film's single episode has no order switch and no count", async () => {
  await step(page, 'film-episode', async () => {
    await page.goto(`${origin()}/detail/${FILM}`);
    await page.getByRole('button', { name: '正片' }).first().waitFor();
    assert.deepEqual(
      [await page.getByText('倒序', { exact: true }).count(), await page.getByText('1 集', { exact: true }).count()],
      [0, 0],
    );
    await snapshot(page, 'detail-film');
  });
});

test('the release build writes no request lines, no detail dump and no UDP error to the console', async () => {
  await step(page, 'quiet-console', async () => {
    consoleLines.length = 0;
    await page.goto(`${origin()}/detail/${SERIES}`);
    await page.getByRole('button', { name: '立即播放' }).waitFor();
    // a search for renderers runs when the sheet opens; it is done once the sheet says it found none
    await page.getByRole('button', { name: '投屏', exact: true }).click();
    await page.getByRole('button', { name: '第1集', exact: true }).last().click();
    await page.getByText(/^未找到设备：/).waitFor();
    const noisy = consoleLines.filter((line) =>
      ['[ApiClient] GET请求URL', '[ApiClient] 响应数据', 'DNS', '=== Video Detail Debug', 'not available'].some(
        (mark) => line.includes(mark),
      ),
    );
    assert.deepEqual(noisy, []);
  });
});
