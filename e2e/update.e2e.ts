import jsQR from 'jsqr';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';

import { browserSession, snapshot, step } from './browser';

const browser = browserSession();
const page = () => browser.page();
const backend = () => browser.session().backend;

test('a newer version shows the badge and its dialog; the share action shows a QR code of the address', async () => {
  backend().state.appUpdate = { version: '9.9.9', text: '修复若干问题', url: null, share: null };
  await step(page(), 'update-badge', async () => {
    await page().goto(backend().origin);
    const badge = page().getByRole('button', { name: '新版本' });
    await page().getByTestId('video-card').first().waitFor();
    await badge.waitFor();
    // in the header, beside its icons, where it covers no poster
    const [badgeBox, searchBox] = await Promise.all(
      [badge, page().getByRole('button', { name: '搜索', exact: true })].map(async (l) => (await l.boundingBox())!),
    );
    assert.ok(badgeBox.y + badgeBox.height <= searchBox.y + searchBox.height + 8 && badgeBox.x < searchBox.x);
    await badge.click();
    await page().getByText('发现新版本').waitFor();
    await page().getByText('最新版本：9.9.9').waitFor();
    await page().getByText('当前版本：1.0.0').waitFor();
    await snapshot(page(), 'update-dialog');
    await page().getByRole('button', { name: '以后再说' }).click();
  });
  await step(page(), 'share', async () => {
    await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend().origin });
    await page().getByRole('button', { name: '分享' }).click();
    await page().getByText('分享给好友').waitFor();
    const png = PNG.sync.read(await page().getByTestId('share-qr').screenshot({ animations: 'disabled' }));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(decoded?.data, `${backend().origin}/`);
    await snapshot(page(), 'share-dialog');
    await page().getByRole('button', { name: '复制链接' }).click();
    await page().getByText('链接已复制到剪贴板').waitFor();
    assert.equal(await page().evaluate(() => navigator.clipboard.readText()), `${backend().origin}/`);
  });
});

test('the package is checked after its download and again when kept, and refused once it is not what is offered', async () => {
  backend().state.appUpdate = { version: '9.9.8', text: '', url: null, share: null };
  const tapUpdate = async () => {
    await page().getByRole('button', { name: '新版本' }).click();
    await page().getByRole('button', { name: '立即更新' }).click();
  };
  let downloads = 0;
  page().on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/app/cinevane-9.9.8.apk') downloads++;
  });
  await step(page(), 'update-download', async () => {
    await page().goto(backend().origin);
    await tapUpdate();
    await page().getByText('新版本下载完成').waitFor();
    await page().getByRole('button', { name: '立即安装' }).click();
    await page().getByText('安装失败: 当前平台无法安装应用').waitFor();
    // the kept package is hashed again and offered without a download
    await tapUpdate();
    await page().getByText('新版本下载完成').waitFor();
    await page().getByRole('button', { name: '稍后' }).click();
    assert.equal(downloads, 1);
  });
  await step(page(), 'update-refused', async () => {
    backend().state.appUpdate.sha256 = '0'.repeat(64);
    await page().reload();
    await tapUpdate();
    await page().getByText('安装包校验失败，请稍后重试').waitFor();
    await snapshot(page(), 'update-refused');
    // the kept package failed its check and was deleted, and the new download failed it too
    assert.equal(downloads, 2);
  });
});
