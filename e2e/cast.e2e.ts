import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { catalog } from '../demo-backend/data/catalog';
import { EPISODE_SECONDS } from '../demo-backend/media/facts';
import { DEMO_RENDERER_NAME, DEMO_RENDERER_PATH, startDemoRenderer, type FakeRenderer } from '../demo-backend/renderer';
import { formatTime } from '../src/core/util/timeText';
import { PHONE, snapshot, startSession, step, type E2eSession } from './browser';

const SERIES = catalog.find((v) => v.id === 1046)!;

let renderer: FakeRenderer;
let session: E2eSession;
let page: Page;

before(async () => {
  // the demo's renderer, named to the web build by the page the backend serves
  renderer = await startDemoRenderer();
  session = await startSession({ dlnaLocations: [renderer.url(DEMO_RENDERER_PATH)] });
  page = await session.browser.newPage({ viewport: PHONE });
});
after(async () => {
  await session?.close();
  await renderer?.close();
});

/** Waits until the renderer is in the given condition; its state changes over real HTTP, so this polls. */
async function rendererReaches(what: string, condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 300 && !condition(); tries++) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(condition(), `renderer: ${what}`);
}

/** The commands the renderer received since the last look, without the remote's polls. */
function commands(): { action: string; args: Record<string, string> }[] {
  const polls = ['GetPositionInfo', 'GetTransportInfo', 'GetVolume'];
  const sent = renderer.controlRequests.filter((request) => !polls.includes(request.action));
  renderer.controlRequests.length = 0;
  return sent.map(({ action, args }) => ({ action, args }));
}

/** A click on a slider at that share of its width. */
async function clickSlider(label: string, share: number): Promise<void> {
  const box = (await page.getByLabel(label, { exact: true }).boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

const castState = () => page.getByTestId('cast-state');

test('cast an episode to the demo renderer, then pause, seek, change the volume and stop it from the remote', async () => {
  await step(page, 'cast-to-renderer', async () => {
    await page.goto(`${session.backend.origin}/detail/${SERIES.id}`);
    await page.getByRole('button', { name: '投屏' }).click();
    await page.getByText('选择集数').waitFor();
    await page.getByRole('button', { name: '第1集', exact: true }).last().click();
    const row = page.getByRole('button', { name: DEMO_RENDERER_NAME });
    await row.waitFor();
    // the sheet has slid into the window
    await page.waitForFunction(
      (el) => el!.getBoundingClientRect().bottom <= window.innerHeight,
      await row.elementHandle(),
    );
    const { height } = (await row.boundingBox())!;
    assert.ok(height >= 44, `the renderer's row is ${height} px tall`);
    await snapshot(page, 'cast-sheet');
    await row.click();
    await page.getByTestId('cast-bar').getByText(`正在投屏：${DEMO_RENDERER_NAME}`).waitFor();
    await rendererReaches('playing', () => renderer.transportState === 'PLAYING');
    assert.deepEqual(
      commands().map((c) => c.action),
      ['SetAVTransportURI', 'Play'],
    );
    assert.match(renderer.currentUri ?? '', /^http:\/\/127\.0\.0\.1:\d+\//);
  });

  await step(page, 'open-remote', async () => {
    await page.getByTestId('cast-bar').click();
    const remote = page.getByTestId('cast-remote');
    await remote.getByText(DEMO_RENDERER_NAME, { exact: true }).waitFor();
    await remote.getByText(`${SERIES.name} 第1集`).waitFor();
    await castState().filter({ hasText: '播放中' }).waitFor();
    await snapshot(page, 'cast-remote');
  });

  await step(page, 'pause', async () => {
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await rendererReaches('paused', () => renderer.transportState === 'PAUSED_PLAYBACK');
    await castState().filter({ hasText: '已暂停' }).waitFor();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    assert.deepEqual(commands(), [{ action: 'Pause', args: { InstanceID: '0' } }]);
  });

  await step(page, 'seek', async () => {
    await clickSlider('投屏进度', 0.5);
    await rendererReaches('sought', () => renderer.controlRequests.some((c) => c.action === 'Seek'));
    const seek = commands().find((c) => c.action === 'Seek')!;
    assert.equal(seek.args.Unit, 'REL_TIME');
    // the renderer read the episode's length from the playlist it was handed
    assert.equal(renderer.trackDurationMs, EPISODE_SECONDS * 1000);
    const half = renderer.trackDurationMs / 2;
    // where the click lands within the rail is the browser's layout; half way give or take a tenth
    assert.ok(Math.abs(renderer.positionMs - half) < half / 5, `position ${renderer.positionMs}`);
    assert.equal(renderer.transportState, 'PAUSED_PLAYBACK');
    await page
      .getByTestId('cast-position')
      .filter({ hasText: `${formatTime(renderer.positionMs)} / ${formatTime(EPISODE_SECONDS * 1000)}` })
      .waitFor();
  });

  await step(page, 'volume', async () => {
    await clickSlider('音量', 0.3);
    await rendererReaches('volume near 30', () => Math.abs(renderer.volume - 30) <= 3);
    assert.deepEqual(
      commands().filter((c) => c.action === 'SetVolume'),
      [{ action: 'SetVolume', args: { InstanceID: '0', Channel: 'Master', DesiredVolume: String(renderer.volume) } }],
    );
    await page
      .getByTestId('cast-volume')
      .filter({ hasText: new RegExp(`^${renderer.volume}$`) })
      .waitFor();
  });

  await step(page, 'stop', async () => {
    commands();
    await page.getByRole('button', { name: '停止', exact: true }).click();
    await rendererReaches('stopped', () => renderer.transportState === 'STOPPED');
    await page.getByTestId('cast-bar').waitFor({ state: 'detached' });
    assert.deepEqual(
      commands().map((c) => c.action),
      ['Stop'],
    );
  });
});
