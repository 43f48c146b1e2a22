import { zipSync } from 'fflate';
import { createHash } from 'node:crypto';

import { withDemoBackend, settle } from '../../../test-support/appHarness';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import type { FakeAppSystem, FakeSystemControls } from '../../../test-support/platformDoubles';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { InstallError } from '../../core/platform/systemControls';
import { Messenger } from '../../core/state/messenger';
import { AppUpdateState, updatePackagePath } from './appUpdateState';

const demo = withDemoBackend();
/** An Android package as far as a zip goes, large enough for several progress steps. */
const PACKAGE = Buffer.from(zipSync({ 'classes.dex': new Uint8Array(640 * 1024).fill(0x5a) }, { level: 0 }));
const HALF = PACKAGE.length >> 1;
/** What a server under maintenance answered in its place, with 200. */
const MAINTENANCE_PAGE = Buffer.from('<html>maintenance</html>');
let packages: LoopbackServer;
let heads: number;
let gets: number;
let packageStatus: number;
/** Each GET of the package sends its first half, then waits for this before the rest. */
let release: Promise<void>;
/** The connection drops where the rest would follow. */
let cutShort: boolean;
/** What a GET answers with 200 in place of the package. */
let served: 'package' | 'maintenance page' | 'half without a length';

beforeAll(async () => {
  packages = await startLoopbackServer((request, response) => {
    if (request.method === 'HEAD') {
      heads++;
      response.writeHead(packageStatus).end();
      return;
    }
    gets++;
    if (packageStatus !== 200) {
      response.writeHead(packageStatus).end('no package');
      return;
    }
    if (served === 'maintenance page') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(MAINTENANCE_PAGE);
      return;
    }
    if (served === 'half without a length') {
      // the body ends where the connection closes, which here is halfway
      request.socket.end(
        Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nconnection: close\r\n\r\n'), PACKAGE.subarray(0, HALF)]),
      );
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
  gets = 0;
  packageStatus = 200;
  release = Promise.resolve();
  cutShort = false;
  served = 'package';
  demo.backend().state.appUpdate = {
    version: '1.1.0',
    text: '修复若干问题',
    url: `${packages.origin}/a.apk`,
    share: null,
  };
});

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The package files in the update folder, whole or not. */
async function packageFiles(): Promise<string[]> {
  const path = await updatePackagePath('1.1.0');
  const names = await platform().files.list(path.slice(0, path.lastIndexOf('/')));
  return names.filter((name) => name.startsWith('update_v'));
}

async function checkedUpdate() {
  const update = new AppUpdateState();
  update.initState();
  await update.checkUpdate();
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
    expect(page.shareLink).toBe(expected === '/' ? `${demo.backend().origin}/` : expected);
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
    await page.startDownload();
    const path = await updatePackagePath('1.1.0');
    expect(await platform().files.exists(path)).toBe(false);
    open();
    await settle(() => page.dialog?.kind === 'install');
    expect(page.dialog).toEqual({ kind: 'install', filePath: path, version: '1.1.0', notes: '修复若干问题' });
    expect(Buffer.from(await platform().files.readBytes(path)).equals(PACKAGE)).toBe(true);

    // a file already there opens the install dialog at once
    page.closeDialog();
    packageStatus = 500;
    await page.startDownload();
    expect(page.dialog?.kind).toBe('install');
  });

  it.each([
    ['an error status', () => (packageStatus = 500)],
    ['a connection cut short', () => (cutShort = true)],
  ])('reports %s, brings the badge back and leaves no package file', async (_label, fault) => {
    const page = await checkedUpdate();
    fault();
    await page.startDownload();
    expect(Messenger.instance.current?.text).toBe('下载失败，请重试');
    expect([page.dialog, page.showsUpdateBadge]).toEqual([null, true]);
    expect(await packageFiles()).toEqual([]);
  });

  it.each([
    ['a maintenance page answered with 200', 'maintenance page', {}],
    ['a body without a length, cut short', 'half without a length', {}],
    ['a body cut short, whose length the offer tells', 'half without a length', { size: PACKAGE.length }],
    ['the package, when the offer tells another digest', 'package', { sha256: sha256Of(MAINTENANCE_PAGE) }],
  ] as const)('refuses %s, deletes it and never reuses it', async (_label, answer, announced) => {
    Object.assign(demo.backend().state.appUpdate, announced);
    served = answer;
    const page = await checkedUpdate();
    for (const attempt of [1, 2]) {
      await page.startDownload();
      expect(Messenger.instance.current?.text).toBe('安装包校验失败，请稍后重试');
      expect([page.dialog, page.showsUpdateBadge, gets]).toEqual([null, true, attempt]);
      expect(await packageFiles()).toEqual([]);
    }
  });

  it('checks a kept package before it offers it: a page an older app kept is deleted and the package fetched', async () => {
    const path = await updatePackagePath('1.1.0');
    await platform().files.writeBytes(path, MAINTENANCE_PAGE);
    const page = await checkedUpdate();
    const kinds: (string | undefined)[] = [];
    page.addListener(() => kinds.at(-1) !== page.dialog?.kind && kinds.push(page.dialog?.kind));
    await page.startDownload();
    expect(kinds).toEqual(['checking', 'downloading', undefined, 'install']);
    expect(Buffer.from(await platform().files.readBytes(path)).equals(PACKAGE)).toBe(true);
    expect(gets).toBe(1);
  });

  it('checks the demo backend’s package by its length and digest, when downloaded and again when kept', async () => {
    Object.assign(demo.backend().state.appUpdate, { url: null, version: '1.2.0' });
    const page = await checkedUpdate();
    expect(page.availableUpdate).toMatchObject({ size: expect.any(Number), sha256: expect.any(String) });
    await page.startDownload();
    const path = await updatePackagePath('1.2.0');
    expect([page.dialog?.kind, await platform().files.length(path)]).toEqual(['install', page.availableUpdate!.size]);

    // the next start finds the backend offering other bytes under that version
    demo.backend().state.appUpdate.sha256 = sha256Of(PACKAGE);
    const later = await checkedUpdate();
    await later.startDownload();
    expect(Messenger.instance.current?.text).toBe('安装包校验失败，请稍后重试');
    expect(await packageFiles()).toEqual([]);
  });

  it('fetches the package again when it is gone at install time, and hands over only a package that is there', async () => {
    const page = await checkedUpdate();
    await page.startDownload();
    const path = await updatePackagePath('1.1.0');
    await platform().files.deleteRecursive(path);
    await page.install(path, '1.1.0', '修复若干问题');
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
    await page.startDownload();
    const path = await updatePackagePath('1.1.0');
    controls.installFailures.push(
      new InstallError('PERMISSION_REQUIRED', 'not allowed'),
      new InstallError('X', '坏包'),
    );
    await page.install(path, '1.1.0', undefined);
    expect(page.dialog).toMatchObject({ kind: 'installPermission', filePath: path });
    await page.install(path, '1.1.0', undefined);
    expect(Messenger.instance.current?.text).toBe('安装失败: 坏包');
    await page.install(path, '1.1.0', undefined);
    expect(controls.installed).toEqual([path]);
  });
});

it('shares the link as a copied text', async () => {
  demo.backend().state.appUpdate.share = 'https://share.example.test/app';
  const page = await checkedUpdate();
  page.showShareDialog();
  expect(page.dialog).toEqual({ kind: 'share', link: 'https://share.example.test/app' });
  await page.copyShareLink();
  expect((platform().system as FakeAppSystem).clipboard).toEqual(['https://share.example.test/app']);
  expect(Messenger.instance.current?.text).toBe('链接已复制到剪贴板');
  expect(page.dialog).toBeNull();
});
