import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertInPlace, browserSession, PHONE, snapshot, step, tapInPlace } from './browser';

// a phone, touch and all: the player's controls and sheets are tapped where they stand
const browser = browserSession(PHONE, 'phone');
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
    if (!(await page().getByRole('button', { name: '倍速' }).isVisible())) await page().getByLabel('视频').tap();
    try {
      await tapInPlace(page(), page().getByRole('button', { name, exact: true }));
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** A row of the open sheet, once it has come to rest. */
async function sheetRow(name: string) {
  const row = page().getByTestId('bottom-sheet').getByRole('button', { name, exact: true });
  await assertInPlace(page(), row);
  return row;
}

/** The film has both subtitles and sounds: their choices share the "更多" sheet. */
async function openTrackSheet(name: '字幕' | '音轨', shot?: string) {
  await tapControl('更多');
  const row = await sheetRow(name);
  if (shot) await snapshot(page(), shot);
  await tapInPlace(page(), row);
}

/** A tap above the sheet closes it. */
async function closeSheet() {
  await page().touchscreen.tap(page().viewportSize()!.width / 2, 40);
  await page().getByTestId('bottom-sheet').waitFor({ state: 'detached' });
}

async function openFilm() {
  await page().goto(`${backend().origin}/detail/${TRACKS_TITLE}`);
  await tapInPlace(page(), page().getByRole('button', { name: '立即播放' }));
  await page().waitForURL(/\/play_native\?/);
}

test("subtitles show the master's default at their time, switch language, and go off", async () => {
  await step(page(), 'subtitles', async () => {
    await openFilm();
    // each 2 s piece has one cue from 0.2 s to 1.8 s into it
    await waitForCue(/^第\d句字幕$/);
    await snapshot(page(), 'player-subtitles');

    await openTrackSheet('字幕', 'player-more-sheet');
    await tapInPlace(page(), await sheetRow('English'));
    await waitForCue(/^Subtitle line \d$/);

    await openTrackSheet('字幕');
    await tapInPlace(page(), await sheetRow('字幕大'));
    await snapshot(page(), 'player-subtitle-sheet');
    assert.equal(
      await page().evaluate(() => document.querySelector('video')?.getAttribute('data-subtitle-size')),
      'large',
    );
    await closeSheet();
    await waitForCue(/^Subtitle line \d$/);
    await snapshot(page(), 'player-subtitles-large');

    await openTrackSheet('字幕');
    await tapInPlace(page(), await sheetRow('关闭'));
    await page().waitForFunction(
      () => ![...(document.querySelector('video')?.textTracks ?? [])].some((track) => track.mode === 'showing'),
    );
    // the cues that would be on the picture by now stay off it
    await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 4.5);
    assert.equal(await shownCue(), '');
  });
});

test('a sound chosen plays on from where the picture stands, in the same video', async () => {
  await step(page(), 'audio-track', async () => {
    await openFilm();
    await page().waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3, null, {
      timeout: 20_000,
    });
    backend().state.mediaRequests.length = 0;
    await openTrackSheet('音轨');
    assert.equal(await (await sheetRow('国语')).getAttribute('aria-selected'), 'true');
    // the same element from here on, and the earliest time it reports
    const left = await page().evaluate(() => {
      const video = document.querySelector('video')!;
      const seen = window as unknown as { earliestS: number };
      seen.earliestS = video.currentTime;
      video.addEventListener('timeupdate', () => (seen.earliestS = Math.min(seen.earliestS, video.currentTime)));
      video.setAttribute('data-before-switch', '');
      return video.currentTime;
    });
    await tapInPlace(page(), await sheetRow('粤语'));
    await page().waitForFunction((from) => (document.querySelector('video')?.currentTime ?? 0) > from + 1, left, {
      timeout: 20_000,
    });
    const requested = backend().state.mediaRequests.filter((path) => path.startsWith('/media/tracks/audio/'));
    assert.ok(
      requested.length > 0 && requested.every((path) => path.startsWith('/media/tracks/audio/yue/')),
      String(requested),
    );
    // played on from where it stood, in the same video: never back to the start, never reloaded
    const earliest = await page().evaluate(() => (window as unknown as { earliestS: number }).earliestS);
    const same = await page().evaluate(() => document.querySelector('video')?.hasAttribute('data-before-switch'));
    assert.ok(same && earliest >= left - 0.1, `${same} ${earliest} ${left}`);
    await openTrackSheet('音轨');
    assert.equal(await (await sheetRow('粤语')).getAttribute('aria-selected'), 'true');
    await snapshot(page(), 'player-audio-track');
    await closeSheet();
  });
});
