import { withDemoBackend, settle } from '../../../test-support/appHarness';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import type { FakeAppSystem, FakeSystemControls } from '../../../test-support/platformDoubles';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { InstallError } from '../../core/platform/systemControls';
import { Messenger } from '../../core/state/messenger';
import { AppUpdateState, updatePackagePath } from './appUpdateState';

const demo = withDemoBackend();
let packages: LoopbackServer;
let heads: number;
let packageStatus: number;
/** Each GET of the package waits for this. */
let release: Promise<void>;

beforeAll(async () => {
  packages = await startLoopbackServer((request, response) => {
    if (request.method === 'HEAD') {
      heads++;
      response.writeHead(packageStatus).end();
      return;
    }
    void release.then(() => response.writeHead(packageStatus).end(Buffer.from('PK\x03\x04 package')));
  });
});
afterAll(() => packages.close());
beforeEach(() => {
  heads = 0;
  packageStatus = 200;
  release = Promise.resolve();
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
  it('downloads once, ignores a second start, and offers installation', async () => {
    let open!: () => void;
    release = new Promise((resolve) => (open = resolve));
    const page = await checkedUpdate();
    page.openUpdateDialog();
    expect(page.dialog).toMatchObject({ kind: 'update', version: '1.1.0', notes: '修复若干问题' });
    page.confirmUpdate();
    await settle(() => page.dialog?.kind === 'downloading');
    expect(page.showsUpdateBadge).toBe(false);
    await page._startDownload();
    open();
    await settle(() => page.dialog?.kind === 'install');
    const path = await updatePackagePath('1.1.0');
    expect(page.dialog).toEqual({ kind: 'install', filePath: path, version: '1.1.0', notes: '修复若干问题' });
    expect(new TextDecoder().decode(await platform().files.readBytes(path))).toBe('PK\x03\x04 package');

    // a file already there opens the install dialog at once
    page.closeDialog();
    packageStatus = 500;
    await page._startDownload();
    expect(page.dialog?.kind).toBe('install');
  });

  it('reports a failed download and brings the badge back', async () => {
    const page = await checkedUpdate();
    packageStatus = 500;
    await page._startDownload();
    expect(Messenger.instance.current?.text).toBe('下载失败，请重试');
    expect([page.dialog, page.showsUpdateBadge]).toEqual([null, true]);
  });

  it('keeps a version with "../" inside the package folder', async () => {
    const dir = (await platform().files.externalStorageDirectory()) ?? (await platform().files.temporaryDirectory());
    const path = await updatePackagePath('../../evil/1.2');
    expect(path.startsWith(`${dir}/`)).toBe(true);
    expect(path.slice(dir.length + 1)).not.toMatch(/\/|\.\./);
    expect(path).toBe(joinPath(dir, 'update_v____evil_1.2.apk'));
  });

  it('asks for the install permission, and shows other installer failures', async () => {
    const controls = platform().systemControls as FakeSystemControls;
    const page = await checkedUpdate();
    controls.installFailures.push(
      new InstallError('PERMISSION_REQUIRED', 'not allowed'),
      new InstallError('X', '坏包'),
    );
    await page._install('/p.apk', '1.1.0', undefined);
    expect(page.dialog).toMatchObject({ kind: 'installPermission', filePath: '/p.apk' });
    await page._install('/p.apk', '1.1.0', undefined);
    expect(Messenger.instance.current?.text).toBe('安装失败: 坏包');
    await page._install('/p.apk', '1.1.0', undefined);
    expect(controls.installed).toEqual(['/p.apk']);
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
