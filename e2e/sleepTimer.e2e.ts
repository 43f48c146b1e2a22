import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertInPlace, browserSession, snapshot, step } from './browser';

// The page's clock is the test's: it runs as time does, and jumps ahead when the test says so.
const browser = browserSession();
const page = () => browser.page();
const SERIES = 1046;

const paused = () => page().evaluate(() => document.querySelector('video')!.paused);

async function showControls() {
  if (!(await page().getByRole('button', { name: '倍速' }).isVisible())) await page().getByLabel('视频').click();
}

test('a sleep timer of 15 minutes counts down, pauses the episode at its end, and the snack bar plays on', async () => {
  await step(page(), 'sleep-timer', async () => {
    await page().clock.install();
    await page().goto(`${browser.session().backend.origin}/detail/${SERIES}`);
    await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
    await page().waitForURL(/\/play_native\?/);
    await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
      timeout: 30_000,
    });

    await showControls();
    await page().getByRole('button', { name: '定时关闭' }).click();
    await assertInPlace(page(), page().getByRole('button', { name: '15 分钟', exact: true }));
    await snapshot(page(), 'player-sleep-timer-sheet');
    await page().getByRole('button', { name: '15 分钟', exact: true }).click();
    await showControls();
    await page()
      .getByTestId('sleep-countdown')
      .getByText(/^1[45]:\d\d$/)
      .waitFor();
    await snapshot(page(), 'player-sleep-timer');
    assert.equal(await paused(), false);

    await page().clock.fastForward('15:00');
    await page().getByText('定时关闭：已暂停播放').waitFor();
    assert.equal(await paused(), true);
    await snapshot(page(), 'player-sleep-timer-ended');
    await page().getByRole('button', { name: '继续播放' }).click();
    await page().waitForFunction(() => !document.querySelector('video')!.paused);
    await showControls();
    assert.equal(await page().getByTestId('sleep-countdown').count(), 0, 'the timer is off once it has ended');
  });
});
