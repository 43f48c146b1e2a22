import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertInPlace, browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const backend = () => browser.session().backend;
const SERIES = 1046;

const video = () =>
  page().evaluate(() => {
    const v = document.querySelector('video')!;
    return { time: v.currentTime, paused: v.paused, rate: v.playbackRate };
  });
const settlesNear = (seconds: number) =>
  page().waitForFunction((s) => Math.abs(document.querySelector('video')!.currentTime - s) < 1, seconds, {
    timeout: 5_000,
  });
const playedPast = (seconds: number) =>
  page().waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) > s, seconds, { timeout: 30_000 });

async function showControls() {
  if (!(await page().getByRole('button', { name: '倍速' }).isVisible())) await page().getByLabel('视频').click();
}

/** The controls hide by themselves: then every touch on the picture reaches the picture. */
const controlsHidden = () => page().getByRole('button', { name: '倍速' }).waitFor({ state: 'hidden', timeout: 10_000 });

/** Opens an episode, lets it play a little and pauses it there, so the position read later is the one sought. */
async function openPaused(title: string, id = SERIES) {
  await page().goto(`${backend().origin}/detail/${id}`);
  await page().getByTestId('episode-grid').getByRole('button', { name: title }).click();
  await page().waitForURL(/\/play_native\?/);
  await playedPast(1);
  await page().keyboard.press(' ');
  await page().waitForFunction(() => document.querySelector('video')!.paused);
}

/** A drag across a quarter of the picture's width with the mouse, at a hand's pace: a move a frame. */
async function dragPicture() {
  const box = (await page().getByTestId('player-picture').boundingBox())!;
  const y = box.y + box.height / 2;
  await page().mouse.move(box.x + box.width * 0.3, y);
  await page().mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page().mouse.move(box.x + box.width * (0.3 + 0.025 * step), y);
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page().mouse.up();
}

test('a locked screen ignores a seek drag on the picture, and the drag scrubs again once unlocked', async () => {
  await step(page(), 'screen-lock', async () => {
    await openPaused('第1集');
    await controlsHidden();
    // unlocked, the drag scrubs (a quarter of the width is 30 s, less what the pointer moved before it counted)
    const before = (await video()).time;
    await dragPicture();
    await page().waitForFunction((t) => document.querySelector('video')!.currentTime > t + 10, before, {
      timeout: 5_000,
    });

    await showControls();
    await page().getByRole('button', { name: '锁屏' }).click();
    await page().getByRole('button', { name: '倍速' }).waitFor({ state: 'hidden' });
    const locked = (await video()).time;
    await dragPicture();
    assert.equal(await page().getByTestId('player-hint').count(), 0, 'no scrub hint while locked');
    // a tap brings only the unlock button
    await page().getByLabel('视频').click();
    await page().getByRole('button', { name: '解锁' }).waitFor();
    await snapshot(page(), 'player-locked');
    assert.equal(await page().getByRole('button', { name: '倍速' }).isVisible(), false);

    // one jump of 15 s after unlocking lands 15 s on from where the lock began: the drag sought nothing
    await page().getByRole('button', { name: '解锁' }).click();
    await page().getByRole('button', { name: '倍速' }).waitFor();
    await page().keyboard.press('ArrowRight');
    await settlesNear(locked + 15);
  });
});

test('a double tap on the right third seeks 10 s on, with the ripple saying so', async () => {
  await step(page(), 'double-tap', async () => {
    await openPaused('第2集');
    await controlsHidden();
    const before = (await video()).time;
    const box = (await page().getByTestId('player-picture').boundingBox())!;
    await page().mouse.dblclick(box.x + box.width * 0.85, box.y + box.height / 2);
    await page().getByTestId('tap-ripple').getByText('+10 秒').waitFor();
    await snapshot(page(), 'player-double-tap');
    await settlesNear(before + 10);
    assert.ok((await video()).paused, 'a seek leaves a paused episode paused');
  });
});

test('a speed picked in the sheet carries into the next episode and another title, and 1.0x takes it back', async () => {
  const pickSpeed = async (label: string) => {
    await showControls();
    await page().getByRole('button', { name: '倍速' }).click();
    await page().getByRole('button', { name: label, exact: true }).click();
  };
  await step(page(), 'remembered-speed', async () => {
    await openPaused('第3集');
    await pickSpeed('1.5x');
    await page().waitForFunction(() => document.querySelector('video')!.playbackRate === 1.5);
    await showControls();
    await page().getByRole('button', { name: '倍速' }).click();
    await assertInPlace(page(), page().getByRole('button', { name: '3.0x', exact: true }));
    await snapshot(page(), 'player-speed-sheet');
    await page().getByRole('button', { name: '1.5x', exact: true }).click();

    await showControls();
    await page().getByRole('button', { name: '下一集' }).click();
    await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
      timeout: 30_000,
    });
    assert.equal((await video()).rate, 1.5, 'the next episode plays at 1.5x');
    await showControls();
    assert.equal(await page().getByRole('button', { name: '倍速' }).innerText(), '1.5x');

    await openPaused('第1集', SERIES + 1);
    assert.equal((await video()).rate, 1.5, 'another title plays at 1.5x');
    await pickSpeed('1.0x');
    await page().waitForFunction(() => document.querySelector('video')!.playbackRate === 1);
  });
});
