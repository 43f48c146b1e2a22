import assert from 'node:assert/strict';
import { test } from 'node:test';

import { catalog } from '../demo-backend/data/catalog';
import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const backend = () => browser.session().backend;

const USER = '测试 用户';
const SERIES = catalog.find((v) => v.id === 1046)!;
const FILM = catalog.find((v) => v.id === 1002)!;

/** Waits in real time for the backend to reach a state. */
async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const header = () => page().getByTestId('user-header');

async function openLibraryTab(name: string) {
  await page().getByRole('tab', { name, exact: true }).click();
}

test('sign up with the captcha and land logged in on the profile tab', async () => {
  await step(page(), 'sign-up', async () => {
    await page().goto(`${backend().origin}/profile`);
    await header().getByText('未登录').waitFor();
    await page().getByRole('button', { name: '登录 / 注册' }).click();
    await page().waitForURL('**/login');
    await page().getByRole('button', { name: '没有账号？去注册' }).click();
    await page().getByLabel('验证码图片').waitFor();
    // the answer of the captcha the page shows, through the demo backend's test hook
    const hook = await fetch(`${backend().origin}/__test__/captcha`);
    const { answer } = (await hook.json()) as { answer: string };
    await page().getByLabel('用户名').fill(USER);
    await page().getByLabel('密码').fill('pass-word-1');
    await page().getByLabel('验证码', { exact: true }).fill(answer);
    await snapshot(page(), 'sign-up');
    await page().getByRole('button', { name: '注 册' }).click();
    await page().waitForURL('**/profile');
    await header().getByText(USER, { exact: true }).waitFor();
    await header().getByText('已连接云端同步').waitFor();
    await page().getByText('注册成功').waitFor();
    assert.ok(backend().state.accounts.has(USER));
    await snapshot(page(), 'profile-logged-in');
  });
});

test('an episode played while logged in is in the cloud history with its progress bar', async () => {
  await step(page(), 'cloud-history', async () => {
    await page().goto(`${backend().origin}/detail/${SERIES.id}`);
    await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
    await page().waitForURL(/\/play_native\?/);
    // the player reports every tenth second of playback
    await until(
      () => backend().state.historyReports.some((report) => report.id === String(SERIES.id)),
      'a progress report',
      60_000,
    );
    await page().goto(`${backend().origin}/profile`);
    await header().getByText(USER, { exact: true }).waitFor();
    await openLibraryTab('历史');
    const card = page().getByTestId('cloud-list-his').getByTestId('video-card').filter({ hasText: SERIES.name });
    await card.waitFor();
    await card.getByTestId('watch-progress').waitFor();
    await snapshot(page(), 'cloud-history');
  });
});

test('a favorite and a like made on the detail screen are in "收藏" and "喜欢"', async () => {
  await step(page(), 'favorite-and-like', async () => {
    await page().goto(`${backend().origin}/detail/${FILM.id}`);
    await page().getByRole('button', { name: '收藏' }).click();
    await page().getByText('已加入收藏').waitFor();
    await page().getByRole('button', { name: '点赞' }).click();
    await until(() => backend().state.counters.get(`like:${FILM.id}`)?.has(USER) === true, 'the like');
    await page().goto(`${backend().origin}/profile`);
    await openLibraryTab('收藏');
    await page().getByTestId('cloud-list-star').getByText(FILM.name).waitFor();
    await openLibraryTab('喜欢');
    await page().getByTestId('cloud-list-like').getByText(FILM.name).waitFor();
  });
});

test('logging out shows the local lists again and the browser forgets the login', async () => {
  await step(page(), 'log-out', async () => {
    await page().getByRole('button', { name: '退出登录' }).click();
    await header().getByText('未登录').waitFor();
    await openLibraryTab('喜欢');
    await page().getByText('暂无本地点赞').waitFor();
    await page().getByText('（登录以同步云端点赞）').waitFor();
    assert.doesNotMatch(await page().evaluate(() => document.cookie), /token=/);
    await snapshot(page(), 'profile-logged-out');
    await page().reload();
    await header().getByText('未登录').waitFor();
    // the favorite made while logged in was mirrored into the local list
    await openLibraryTab('收藏');
    await page().getByTestId('library-pager').getByText(FILM.name).waitFor();
  });
});
