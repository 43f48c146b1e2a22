import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const backend = () => browser.session().backend;
const SERIES = 1046;

interface VideoReport {
  type: string;
  time: number;
}

let recording: Promise<unknown> | undefined;
/** From the next page load on, every `<video>` the page makes, with the time updates and starts of playback it reports. */
const recordVideoReports = () =>
  (recording ??= page().addInitScript(() => {
    const reports: VideoReport[][] = [];
    (window as unknown as { videoReports: VideoReport[][] }).videoReports = reports;
    const createElement = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
      const element = createElement.call(this, tag, options);
      if (element instanceof HTMLVideoElement) {
        const heard: VideoReport[] = [];
        reports.push(heard);
        for (const type of ['timeupdate', 'playing'])
          element.addEventListener(type, () => heard.push({ type, time: element.currentTime }));
      }
      return element;
    } as typeof Document.prototype.createElement;
  }));

/** The addresses the page asks for from now on, until `stop`. */
function watchRequests(): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const listener = (request: { url(): string }) => urls.push(request.url());
  page().on('request', listener);
  return { urls, stop: () => page().off('request', listener) };
}

/** The opening's first segment, as the demo's playlists name it: its first round. */
const OPENING = /\/media\/seg\/0\.ts\?l=0$/;

/** Once the newest history entry on the device holds at least `atLeastS`, its position in seconds. */
async function storedOnDevice(atLeastS: number): Promise<number> {
  await page().evaluate(() => delete (window as unknown as { storedS?: number }).storedS);
  // each look starts a read of the file unless one runs, and sees what the last one found
  const stored = await page().waitForFunction(
    (min) => {
      const look = window as unknown as { storedS?: number; reading?: boolean };
      if (!look.reading) {
        look.reading = true;
        void (async () => {
          let dir = await navigator.storage.getDirectory();
          for (const part of ['support', 'user']) dir = await dir.getDirectoryHandle(part);
          const file = await (await dir.getFileHandle('history.json')).getFile();
          look.storedS = ((JSON.parse(await file.text()) as { position: number }[])[0]?.position ?? 0) / 1000;
        })()
          .catch(() => undefined)
          .finally(() => (look.reading = false));
      }
      return look.storedS !== undefined && look.storedS >= min ? look.storedS : false;
    },
    atLeastS,
    { timeout: 10_000, polling: 100 },
  );
  return (await stored.jsonValue()) as number;
}

/**
 * Opens the player with `open` and checks that the episode starts at `storedS`: the first position its `<video>`
 * reports is that one, nothing before it is played, and the opening's first segment is never fetched.
 */
async function startsAt(storedS: number, open: () => Promise<void>): Promise<void> {
  const requests = watchRequests();
  await open();
  await page().waitForURL(/\/play_native\?/);
  await playedPast(storedS + 1, 15_000);
  requests.stop();
  const first = await page().evaluate(
    () => (window as unknown as { videoReports: VideoReport[][] }).videoReports.at(-1)?.[0],
  );
  assert.ok(first && Math.abs(first.time - storedS) < 0.5, `first report ${JSON.stringify(first)}, stored ${storedS}`);
  const played = await page().evaluate(() => {
    const ranges = document.querySelector('video')!.played;
    return Array.from({ length: ranges.length }, (_, i) => [ranges.start(i), ranges.end(i)]);
  });
  assert.ok(
    played.every(([start]) => start > storedS - 0.5),
    `played ${JSON.stringify(played)} after storing ${storedS.toFixed(1)} s`,
  );
  assert.deepEqual(
    requests.urls.filter((url) => OPENING.test(url)),
    [],
  );
}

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
  await recordVideoReports();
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
    await page().getByTestId('player-controls').getByRole('button', { name: '返回' }).click();
    await page().waitForURL(/\/detail\//);
    // leaving saved the position; "立即播放" goes on with the episode there (a tap on it in the grid starts it over)
    const stored = await storedOnDevice(left - 1);
    await startsAt(stored, () => page().getByRole('button', { name: '立即播放' }).click());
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

test('a stalled stream shows "缓冲中" with the pause button and the download speed, and plays on when the data comes', async () => {
  await step(page(), 'stall', async () => {
    let release: () => void = () => undefined;
    backend().state.faults.heldSegment = { index: 1, until: new Promise((resolve) => (release = resolve)) };
    try {
      await openEpisode('第6集');
      await page().getByText('缓冲中').waitFor({ timeout: 15_000 });
      await page()
        .getByTestId('player-download-speed')
        .getByText(/^\d+(\.\d)? [KM]B\/s$/)
        .waitFor();
      await showControls();
      await page().getByTestId('player-controls').getByRole('button', { name: '暂停' }).waitFor();
      await snapshot(page(), 'player-buffering');
      // a long stall suggests the title's other line, which has this episode
      await page().getByText('网络较慢，可返回详情页换用线路二').waitFor({ timeout: 20_000 });
      await snapshot(page(), 'player-stall-hint');
    } finally {
      release();
      backend().state.faults.heldSegment = null;
    }
    await playedPast(3);
    await page().getByText('缓冲中').waitFor({ state: 'detached' });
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
    // the speed holds for later titles: back to normal, so no later journey inherits it
    await showControls();
    await page().getByRole('button', { name: '倍速' }).click();
    await page().getByRole('button', { name: '1.0x', exact: true }).click();
    await page().waitForFunction(() => document.querySelector('video')!.playbackRate === 1);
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

test('a blocked word keeps every comment holding it off the video', async () => {
  await step(page(), 'danmaku-blocked-word', async () => {
    await openEpisode('第3集');
    await showControls();
    await page().getByRole('button', { name: '弹幕设置' }).click();
    await page().getByLabel('屏蔽词', { exact: true }).fill('高能');
    await page().getByRole('button', { name: '添加', exact: true }).click();
    await page().getByTestId('danmaku-blocked-words').getByText('高能', { exact: true }).waitFor();
    await snapshot(page(), 'danmaku-blocked-words');
    await page().getByRole('button', { name: '完成' }).click();
    // every comment that enters the overlay from now on
    await page().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenDanmaku: string[] }).seenDanmaku = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node.parentElement?.closest('[data-testid="danmaku-overlay"]')) seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const start = await currentTime();
    await playedPast(start + 8);
    const seen = await page().evaluate(() => (window as unknown as { seenDanmaku: string[] }).seenDanmaku);
    assert.ok(
      seen.some((text) => text !== ''),
      'comments were shown',
    );
    assert.deepEqual(
      seen.filter((text) => text.includes('高能')),
      [],
    );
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

test('a title with two qualities switches to the smaller one where it plays, and the next episode keeps it', async () => {
  const height = () => page().evaluate(() => document.querySelector('video')?.videoHeight ?? 0);
  const quality = async (label: string) => {
    // the controls may hide between the look and the click: show them again and retry
    for (let attempt = 1; ; attempt++) {
      await showControls();
      try {
        await page().getByRole('button', { name: '清晰度' }).click({ timeout: 3_000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await page().getByRole('button', { name: label, exact: true }).click();
  };
  await step(page(), 'quality', async () => {
    await page().goto(`${backend().origin}/detail/2001`);
    await page().getByTestId('episode-grid').getByRole('button', { name: '第1集' }).click();
    await page().waitForURL(/\/play_native\?/);
    await playedPast(6);
    assert.equal(await height(), 270);
    backend().state.mediaRequests.length = 0;
    const left = await currentTime();
    await quality('180P');
    await page().waitForFunction(() => document.querySelector('video')?.videoHeight === 180, null, {
      timeout: 15_000,
    });
    await page().waitForFunction(
      (seconds) => (document.querySelector('video')?.currentTime ?? 0) >= seconds - 1.5,
      left,
      { timeout: 15_000 },
    );
    assert.ok(
      backend().state.mediaRequests.some((path) => path.startsWith('/media/small/')),
      'small segments',
    );
    await snapshot(page(), 'player-quality');

    await showControls();
    await page().getByRole('button', { name: '下一集' }).click();
    await playedPast(1);
    assert.equal(await height(), 180);
    // back to the master's own choice, so no later journey inherits this one
    await quality('自动');
    await page().waitForFunction(() => document.querySelector('video')?.videoHeight === 270, null, {
      timeout: 15_000,
    });
  });
});

test('an intro mark set in the player is skipped when the next episode starts, and "撤销" goes back', async () => {
  await step(page(), 'intro-skip', async () => {
    await openEpisode('第7集');
    await playedPast(5);
    await showControls();
    await page().getByRole('button', { name: '片头片尾' }).click();
    await page().getByRole('button', { name: '片头设为当前位置' }).click();
    const shown = page()
      .getByTestId('title-mark-introEndMs')
      .getByText(/^00:\d\d$/);
    await shown.waitFor();
    const [minutes, seconds] = (await shown.innerText()).split(':').map(Number);
    const mark = minutes * 60 + seconds;
    assert.ok(mark >= 5, `the mark is where playback was: ${mark} s`);
    await page().getByRole('button', { name: '完成' }).click();

    await showControls();
    await page().getByRole('button', { name: '下一集' }).click();
    await page().getByText('已跳过片头').waitFor({ timeout: 15_000 });
    assert.ok((await currentTime()) >= mark, 'the next episode starts after the intro');
    await snapshot(page(), 'player-intro-skipped');
    await page().getByRole('button', { name: '撤销' }).click();
    await page().waitForFunction((s) => (document.querySelector('video')?.currentTime ?? s) < s - 1, mark, {
      timeout: 5_000,
    });
  });
});

test('an episode watched for a while shows in 继续观看 with its progress, and a tap resumes it there', async () => {
  await step(page(), 'continue-watching', async () => {
    await openEpisode('第3集');
    await playedPast(12);
    const left = await currentTime();
    await showControls();
    await page().getByTestId('player-controls').getByRole('button', { name: '返回' }).click();
    await page().waitForURL(/\/detail\//);
    // leaving saved the position; once it is on the device, the app opens anew as it would next time
    const stored = await storedOnDevice(left - 1);
    await recordVideoReports();
    await page().goto(`${backend().origin}/`);

    const card = page().getByTestId('continue-watching').getByTestId('continue-card').filter({ hasText: '第3集' });
    await card.first().waitFor({ timeout: 15_000 });
    assert.equal(await card.count(), 1, 'one entry per episode');
    await card.getByTestId('continue-progress').waitFor();
    await snapshot(page(), 'continue-watching');

    await startsAt(stored, () => card.click());
  });
});
