import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const SERIES = 1046;

const video = () =>
  page().evaluate(() => {
    const v = document.querySelector('video')!;
    return { time: v.currentTime, duration: v.duration, paused: v.paused };
  });
const settlesNear = (seconds: number) =>
  page().waitForFunction((s) => Math.abs(document.querySelector('video')!.currentTime - s) < 1, seconds, {
    timeout: 5_000,
  });

async function showControls() {
  if (!(await page().getByRole('button', { name: '倍速' }).isVisible())) await page().getByLabel('视频').click();
}

test('a drag on the seek bar with the mouse seeks where it lets go, and the picture does not scrub', async () => {
  await step(page(), 'seek-drag', async () => {
    await page().goto(`${browser.session().backend.origin}/detail/${SERIES}`);
    await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
    await page().waitForURL(/\/play_native\?/);
    await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
      timeout: 30_000,
    });
    // paused, so the position read afterwards is the one sought
    await page().keyboard.press(' ');
    await page().waitForFunction(() => document.querySelector('video')!.paused);
    const { duration } = await video();
    await showControls();
    const box = (await page().getByLabel('进度').boundingBox())!;
    const xAt = (seconds: number) => box.x + (box.width * seconds) / duration;
    const y = box.y + box.height / 2;

    await page().mouse.click(xAt(24), y);
    await settlesNear(24);

    await showControls();
    await page().mouse.move(xAt(24), y);
    await page().mouse.down();
    await page().mouse.move(xAt(21), y, { steps: 8 });
    await page().mouse.move(xAt(18), y, { steps: 8 });
    assert.equal(await page().getByTestId('player-hint').count(), 0, 'no scrub hint while the bar is dragged');
    await page().mouse.up();
    await settlesNear(18);
    await snapshot(page(), 'player-seek-drag');
    assert.ok((await video()).paused, 'still paused after the seek');
  });
});
