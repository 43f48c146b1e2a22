import { withDemoBackend, settle } from '../../../test-support/appHarness';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import type { FakeAppSystem, FakeSystemControls } from '../../../test-support/platformDoubles';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { InstallError } from '../../core/platform/systemControls';
import { Messenger } from '../../core/state/messenger';
import { AppUpdateState, updatePackagePath } from './appUpdateState';

const demo = withDemoBackend();
/** Large enough for several progress steps. */
const PACKAGE = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(640 * 1024, 0x5a)]);
const HALF = PACKAGE.length >> 1;
let packages: LoopbackServer;
let heads: number;
let packageStatus: number;
/** Each GET of the package sends its first half, then waits for this before the rest. */
let release: Promise<void>;
/** The connection drops where the rest would follow. */
let cutShort: boolean;

beforeAll(async () => {
  packages = await startLoopbackServer((request, response) => {
    if (request.method === 'HEAD') {
      heads++;
      response.writeHead(packageStatus).end();
      return;
    }
    if (packageStatus !== 200) {
      response.writeHead(packageStatus).end('no package');
      return;
    }
    response.writeHead(200, { 'content-length': String(PACKAGE.length) });
    response.write(PACKAGE.subarray(0, HALF));
    void release.then(() => (cutShort ? response.destroy() : response.end(PACKAGE.subarray(HALF))));
  });
});
afterAll(() => packages.close());
beforeEach(() => {
  heads = 0;
  packageStatus = 200;
  release = Promise.resolve();
  cutShort = false;
  demo.backend().state.appUpdate = {
    version: '1.1.0',
    text: '修复若干问题',
    url: `${packages.origin}/a.apk`,
    share: null,
  };
});

async function checkedUpdate() {
  const update = new AppUpdateState();
  update.initState();
  await update._checkUpdate();
  return update;
}

describe('the update check', () => {
  it.each([
    ['a newer version', { version: '1.1.0' }, true, 1],
    ['the installed version', { version: '1.0.0' }, false, 0],
    ['version "0"', { version: '0' }, false, 0],
    ['an empty version', { version: '' }, false, 0],
    ['an older version, which differs', { version: '0.9.0' }, true, 1],
    ['an address without "http"', { url: 'ftp://127.0.0.1/a.apk' }, false, 0],
  ])('offers %s', async (_label, change, badge, headCount) => {
    Object.assign(demo.backend().state.appUpdate, change);
    const page = await checkedUpdate();
    expect(page.showsUpdateBadge).toBe(badge);
    expect(heads).toBe(headCount);
  });

  it('checks only after the first frame', async () => {
    const update = new AppUpdateState();
    update.initState();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([update.showsUpdateBadge, heads]).toEqual([false, 0]);
    update.flushFrameCallbacks();
    await settle(() => update.showsUpdateBadge);
    expect(heads).toBe(1);
    update.dispose();
  });

  it('shows no badge when the package answers HEAD with 404', async () => {
    packageStatus = 404;
    expect((await checkedUpdate()).showsUpdateBadge).toBe(false);
  });

  it.each([
    [null, `/`],
    ['https://share.example.test/app', 'https://share.example.test/app'],
    ['share.example.test/app', undefined],
  ])('takes the share address %s', async (share, expected) => {
    demo.backend().state.appUpdate.share = share;
    demo.backend().state.appUpdate.version = '1.0.0';
    const page = await checkedUpdate();
    expect(page._shareLink).toBe(expected === '/' ? `${demo.backend().origin}/` : expected);
  });
});

describe('downloading and installing', () => {
  it('streams the package to its file with progress, ignores a second start, and offers installation', async () => {
    let open!: () => void;
    release = new Promise((resolve) => (open = resolve));
    const page = await checkedUpdate();
    page.openUpdateDialog();
    expect(page.dialog).toMatchObject({ kind: 'update', version: '1.1.0', notes: '修复若干问题' });
    page.confirmUpdate();
    // the first half is on its way to the file while the rest is held back
    await settle(() => page.dialog?.kind === 'downloading' && page.dialog.receivedBytes >= HALF - 100 * 1024);
    expect(page.showsUpdateBadge).toBe(false);
    await page._startDownload();
    const path = await updatePackagePath('1.1.0');
    expect(await platform().files.exists(path)).toBe(false);
    open();
    await settle(() => page.dialog?.kind === 'install');
    expect(page.dialog).toEqual({ kind: 'install', filePath: path, version: '1.1.0', notes: '修复若干问题' });
    expect(Buffer.from(await platform().files.readBytes(path)).equals(PACKAGE)).toBe(true);

    // a file already there opens the install dialog at once
    page.closeDialog();
    packageStatus = 500;
    await page._startDownload();
    expect(page.dialog?.kind).toBe('install');
  });

  it.each([
    ['an error status', () => (packageStatus = 500)],
    ['a connection cut short', () => (cutShort = true)],
  ])('reports %s, brings the badge back and leaves no package file', async (_label, fault) => {
    const page = await checkedUpdate();
    fault();
    await page._startDownload();
    expect(Messenger.instance.current?.text).toBe('下载失败，请重试');
    expect([page.dialog, page.showsUpdateBadge]).toEqual([null, true]);
    const path = await updatePackagePath('1.1.0');
    const folder = path.slice(0, path.lastIndexOf('/'));
    expect((await platform().files.list(folder)).filter((name) => name.startsWith('update_v'))).toEqual([]);
  });

  it('fetches the package again when it is gone at install time, and hands over only a package that is there', async () => {
    const page = await checkedUpdate();
    await page._startDownload();
    const path = await updatePackagePath('1.1.0');
    await platform().files.deleteRecursive(path);
    await page._install(path, '1.1.0', '修复若干问题');
    expect(page.dialog).toEqual({ kind: 'install', filePath: path, version: '1.1.0', notes: '修复若干问题' });
    expect(Buffer.from(await platform().files.readBytes(path)).equals(PACKAGE)).toBe(true);
    expect((platform().systemControls as FakeSystemControls).installed).toEqual([]);
  });

  it('keeps the package among the app\'s own files, and a version with "../" inside its folder', async () => {
    const dir = joinPath(await platform().files.appSupportDirectory(), 'update');
    const path = await updatePackagePath('../../evil/1.2');
    expect(path.startsWith(`${dir}/`)).toBe(true);
    expect(path.slice(dir.length + 1)).not.toMatch(/\/|\.\./);
    expect(path).toBe(joinPath(dir, 'update_v____evil_1.2.apk'));
  });

  it('asks for the install permission, and shows other installer failures', async () => {
    const controls = platform().systemControls as FakeSystemControls;
    const page = await checkedUpdate();
    await page._startDownload();
    const path = await updatePackagePath('1.1.0');
    controls.installFailures.push(
      new InstallError('PERMISSION_REQUIRED', 'not allowed'),
      new InstallError('X', '坏包'),
    );
    await page._install(path, '1.1.0', undefined);
    expect(page.dialog).toMatchObject({ kind: 'installPermission', filePath: path });
    await page._install(path, '1.1.0', undefined);
    expect(Messenger.instance.current?.text).toBe('安装失败: 坏包');
    await page._install(path, '1.1.0', undefined);
    expect(controls.installed).toEqual([path]);
  });
});

it('shares the link as a copied text', async () => {
  demo.backend().state.appUpdate.share = 'https://share.example.test/app';
  const page = await checkedUpdate();
  page._showShareDialog();
  expect(page.dialog).toEqual({ kind: 'share', link: 'https://share.example.test/app' });
  await page.copyShareLink();
  expect((platform().system as FakeAppSystem).clipboard).toEqual(['https://share.example.test/app']);
  expect(Messenger.instance.current?.text).toBe('链接已复制到剪贴板');
  expect(page.dialog).toBeNull();
});
