import assert from 'node:assert/strict';
import { test } from 'node:test';

import { catalog } from '../demo-backend/data/catalog';
import { browserSession, PHONE, snapshot, step, TABLET } from './browser';

const browser = browserSession();
const page = () => browser.page();
const origin = () => browser.session().backend.origin;

const SERIES = catalog.find((v) => v.id === 1046)!;

test('a title opened from the home feed shows its lines, covers and synopsis', async () => {
  await step(page(), 'open-from-home', async () => {
    await page().goto(`${origin()}/`);
    const first = page().getByTestId('home-feed').getByTestId('video-card').first();
    const title = (await first.innerText()).split('\n').at(-1)!;
    await first.click();
    await page().waitForURL(/\/detail\/\d+$/);
    const detail = page().getByTestId('detail-scroll');
    await detail.getByText(title, { exact: true }).waitFor();
    await detail.getByText('简介', { exact: true }).waitFor();
    await detail.getByText('线路', { exact: true }).first().waitFor();
    assert.ok(await page().getByRole('tab', { name: '首页' }).isVisible(), 'inside the home tab');
  });
});

test('the grid shows covers where the backend has them, buttons where not, and a line switch reloads', async () => {
  await step(page(), 'lines', async () => {
    await page().goto(`${origin()}/detail/${SERIES.id}`);
    await page().getByTestId('episode-grid').waitFor();
    assert.equal(await page().getByTestId('episode-grid').getByRole('button').count(), 12);
    await snapshot(page(), 'detail-grid');
    await page().getByRole('button', { name: '切换线路' }).click();
    await page().getByText('选择线路').waitFor();
    await page().getByText('2 条').waitFor();
    await page().getByRole('button', { name: '线路二' }).click();
    await page().getByTestId('episode-buttons').waitFor();
    assert.equal(await page().getByTestId('episode-buttons').getByRole('button').count(), 10);
    await snapshot(page(), 'detail-buttons');
  });
});

test('an episode opens the player route with the expected query', async () => {
  await step(page(), 'play', async () => {
    await page().getByTestId('episode-buttons').getByRole('button', { name: '第5集' }).click();
    await page().waitForURL(/\/play_native\?/);
    const query = new URL(page().url()).searchParams;
    assert.equal(query.get('title'), '第5集');
    assert.equal(query.get('origin'), '线路二');
    assert.equal(query.get('id'), String(SERIES.id));
    assert.equal(query.get('p'), '4');
    assert.equal(query.get('name'), SERIES.name);
    assert.match(query.get('url') ?? '', new RegExp(`/media/${SERIES.id}/2/4/index.m3u8$`));
    assert.ok(query.has('next') && query.has('remark') && query.get('year') === String(SERIES.year));
    await page().goBack();
  });
});

test('logged out, "收藏" keeps a local favorite and "点赞" asks to log in', async () => {
  await step(page(), 'favorite', async () => {
    await page().goto(`${origin()}/detail/${SERIES.id}`);
    await page().getByRole('button', { name: '收藏' }).click();
    await page().getByText('已加入收藏').waitFor();
    await page().getByRole('button', { name: '收藏' }).click();
    await page().getByText('已取消收藏').waitFor();
    await page().getByRole('button', { name: '点赞' }).click();
    await page().getByText('请先登录').waitFor();
  });
});

test('a line and episode in the location are selected, and the resume prompt follows', async () => {
  await step(page(), 'resume', async () => {
    await page().goto(`${origin()}/detail/${SERIES.id}?origin=${encodeURIComponent('线路二')}&p=3`);
    const episode = page().getByTestId('episode-buttons').getByRole('button', { name: '第4集' });
    await episode.waitFor();
    assert.equal(await episode.getAttribute('aria-selected'), 'true');
    await page().getByText('您上一次看到：第4集，是否继续观看？').waitFor({ timeout: 3_000 });
    await page().getByRole('button', { name: '继续观看' }).waitFor();
    await snapshot(page(), 'detail-resume');
  });
});

test('"下载" explains that offline downloads need the Android app', async () => {
  await step(page(), 'download-on-web', async () => {
    await page().goto(`${origin()}/detail/${SERIES.id}`);
    await page().getByRole('button', { name: '下载' }).click();
    await page().getByText('离线下载需要安卓应用，网页版无法下载和播放离线视频').waitFor();
  });
});

test('"投屏" on the web cleans the episode and finds no renderer', async () => {
  await step(page(), 'cast-on-web', async () => {
    await page().goto(`${origin()}/detail/${SERIES.id}`);
    await page().getByRole('button', { name: '投屏' }).click();
    await page().getByText('选择集数').waitFor();
    await page().getByRole('button', { name: '第1集', exact: true }).last().click();
    await page().getByText('未找到设备：请确认手机和电视连接同一 Wi-Fi；VPN 或移动数据可能影响搜索').waitFor();
    await page().getByRole('button', { name: '扫描设备' }).waitFor();
  });
});

test('a title that does not exist says so, and "返回首页" leads to the feed', async () => {
  await step(page(), 'missing-title', async () => {
    await page().goto(`${origin()}/detail/999999`);
    await page().getByText('影片不存在或已下架').waitFor();
    assert.equal(await page().getByRole('button', { name: '重试' }).count(), 0);
    await snapshot(page(), 'detail-missing');
    await page().getByRole('button', { name: '返回首页' }).click();
    await page().waitForURL(`${origin()}/`);
    await page().getByTestId('home-feed').waitFor();
  });
});

test('the episode grid scrolls inside its box in one column, and shows every row beside the comments', async () => {
  for (const [viewport, name, bounded] of [
    [PHONE, 'detail-grid-phone', true],
    [TABLET, 'detail-grid-tablet', false],
  ] as const) {
    const sized = await browser.session().browser.newPage({ viewport });
    try {
      await step(sized, name, async () => {
        await sized.goto(`${origin()}/detail/${SERIES.id}`);
        const grid = sized.getByTestId('episode-grid');
        await grid.getByRole('button', { name: '第12集' }).waitFor();
        const { scrollHeight, clientHeight } = await grid.evaluate((el) => ({
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        }));
        assert.equal(clientHeight < scrollHeight, bounded, `grid ${clientHeight} of ${scrollHeight} px`);
        if (bounded) assert.equal(clientHeight, 400);
        await snapshot(sized, name);
      });
    } finally {
      await sized.close();
    }
  }
});
