import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const backend = () => browser.session().backend;
const SERIES = 1046;

const currentTime = () => page().evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const playedPast = (seconds: number, timeout = 30_000) =>
  page().waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) > s, seconds, { timeout });

/** A tap on the picture brings the hidden controls back. */
async function showControls() {
  if (!(await page().getByRole('button', { name: '倍速' }).isVisible())) await page().getByLabel('视频').click();
}

async function openEpisode(title: string) {
  await page().goto(`${backend().origin}/detail/${SERIES}`);
  await page().getByTestId('episode-grid').getByRole('button', { name: title }).click();
  await page().waitForURL(/\/play_native\?/);
}

test('an episode plays its cleaned playlist without ever loading the ads, and resumes where it was left', async () => {
  await step(page(), 'play', async () => {
    backend().state.mediaRequests.length = 0;
    await openEpisode('第1集');
    await playedPast(6.5);
    await snapshot(page(), 'player');
    assert.ok(
      backend().state.mediaRequests.some((path) => path.startsWith('/media/seg/')),
      'content segments loaded',
    );
    assert.deepEqual(
      backend().state.mediaRequests.filter((path) => path.startsWith('/media/ad/')),
      [],
      'no ad segment requested',
    );
  });

  await step(page(), 'resume', async () => {
    const left = await currentTime();
    await showControls();
    // the player's own back button, not the header's above it
    await page().getByTestId('player-controls').getByRole('button', { name: '返回' }).click();
    await page().waitForURL(/\/detail\//);
    await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
    await page().waitForURL(/\/play_native\?/);
    await page().waitForFunction(
      (seconds) => (document.querySelector('video')?.currentTime ?? 0) >= seconds - 1.5,
      left,
      { timeout: 15_000 },
    );
  });
});

test('a damaged segment is jumped over and playback goes on', async () => {
  await step(page(), 'damaged-segment', async () => {
    backend().state.faults.damagedSegment = { index: 4, mode: 'status' };
    try {
      await openEpisode('第2集');
      await playedPast(26, 60_000);
    } finally {
      backend().state.faults.damagedSegment = null;
    }
  });
});

test('keys seek and pause, and the speed sheet sets the rate of the video', async () => {
  await step(page(), 'keys-and-speed', async () => {
    await openEpisode('第3集');
    await playedPast(1);
    const video = () =>
      page().evaluate(() => {
        const v = document.querySelector('video')!;
        return { time: v.currentTime, paused: v.paused, rate: v.playbackRate };
      });
    const before = (await video()).time;
    await page().keyboard.press('ArrowRight');
    await page().waitForFunction((t) => document.querySelector('video')!.currentTime >= t + 14, before, {
      timeout: 5_000,
    });
    const once = (await video()).time;
    await page().keyboard.press('ArrowRight');
    await page().keyboard.press('ArrowRight');
    await page().waitForFunction((t) => document.querySelector('video')!.currentTime >= t + 29, once, {
      timeout: 5_000,
    });
    assert.ok((await video()).time < once + 36, 'a quick double press seeks once, by 30 s');

    await page().keyboard.press(' ');
    await page().waitForFunction(() => document.querySelector('video')!.paused);
    await page().keyboard.press(' ');
    await page().waitForFunction(() => !document.querySelector('video')!.paused);

    await showControls();
    await page().getByRole('button', { name: '倍速' }).click();
    await page().getByRole('button', { name: '1.5x' }).click();
    await page().waitForFunction(() => document.querySelector('video')!.playbackRate === 1.5);
    await snapshot(page(), 'player-controls');
  });
});

test('comments from the backend cross the video, and switching them off removes them', async () => {
  await step(page(), 'danmaku', async () => {
    await openEpisode('第4集');
    await playedPast(2);
    const overlay = page().getByTestId('danmaku-overlay');
    await page().waitForFunction(
      () => (document.querySelector('[data-testid="danmaku-overlay"]')?.textContent ?? '').length > 0,
      null,
      {
        timeout: 10_000,
      },
    );
    await snapshot(page(), 'player-danmaku');
    await showControls();
    await page().getByRole('button', { name: '弹幕设置' }).click();
    await page().getByLabel('显示弹幕').click();
    await page().getByRole('button', { name: '完成' }).click();
    assert.equal(await overlay.count(), 0);
  });
});

test('a tap on the seek bar moves playback there', async () => {
  await step(page(), 'seek-bar', async () => {
    await openEpisode('第5集');
    await playedPast(1);
    await showControls();
    const bar = page().getByLabel('进度');
    const box = (await bar.boundingBox())!;
    await page().mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await page().waitForFunction(() => document.querySelector('video')!.currentTime > 30, null, { timeout: 5_000 });
  });
});
