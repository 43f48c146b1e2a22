import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const backend = () => browser.session().backend;
/** The demo film whose master has two sounds (国语, 粤语) and two subtitles (中文, English). */
const TRACKS_TITLE = 2002;

/** The text of the cue the browser shows on the picture now; "" for none. */
const shownCue = () =>
  page().evaluate(() => {
    const tracks = [...(document.querySelector('video')?.textTracks ?? [])];
    const showing = tracks.find((track) => track.mode === 'showing');
    return [...(showing?.activeCues ?? [])].map((cue) => (cue as VTTCue).text).join('\n');
  });

const waitForCue = (pattern: RegExp, timeout = 20_000) =>
  page().waitForFunction(
    (source) => {
      const showing = [...(document.querySelector('video')?.textTracks ?? [])].find((t) => t.mode === 'showing');
      const text = [...(showing?.activeCues ?? [])].map((cue) => (cue as VTTCue).text).join('\n');
      return new RegExp(source).test(text);
    },
    pattern.source,
    { timeout },
  );

/** A tap on the picture brings the hidden controls back; then the button named is tapped. */
async function tapControl(name: string) {
  // the controls may hide between the look and the tap: show them again and retry
  for (let attempt = 1; ; attempt++) {
    if (!(await page().getByRole('button', { name: '倍速' }).isVisible())) await page().getByLabel('视频').click();
    try {
      await page().getByRole('button', { name, exact: true }).click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function openFilm() {
  await page().goto(`${backend().origin}/detail/${TRACKS_TITLE}`);
  await page().getByRole('button', { name: '立即播放' }).click();
  await page().waitForURL(/\/play_native\?/);
}

test("subtitles show the master's default at their time, switch language, and go off", async () => {
  await step(page(), 'subtitles', async () => {
    await openFilm();
    // each 2 s piece has one cue from 0.2 s to 1.8 s into it
    await waitForCue(/^第\d句字幕$/);
    await snapshot(page(), 'player-subtitles');

    await tapControl('字幕');
    await page().getByRole('button', { name: 'English', exact: true }).click();
    await waitForCue(/^Subtitle line \d$/);

    await tapControl('字幕');
    await page().getByRole('button', { name: '字幕大', exact: true }).click();
    assert.equal(
      await page().evaluate(() => document.querySelector('video')?.getAttribute('data-subtitle-size')),
      'large',
    );
    await page().getByRole('button', { name: '完成' }).click();
    await waitForCue(/^Subtitle line \d$/);
    await snapshot(page(), 'player-subtitles-large');

    await tapControl('字幕');
    await page().getByTestId('bottom-sheet').getByRole('button', { name: '关闭', exact: true }).click();
    await page().waitForFunction(
      () => ![...(document.querySelector('video')?.textTracks ?? [])].some((track) => track.mode === 'showing'),
    );
    // the cues that would be on the picture by now stay off it
    await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 4.5);
    assert.equal(await shownCue(), '');
  });
});
