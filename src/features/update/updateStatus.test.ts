import { next, type UpdateEvent, type UpdateStatus } from './updateStatus';

const pkg = { filePath: '/files/update/update_v1.1.0.apk', version: '1.1.0', notes: '修复若干问题' };
const idle: UpdateStatus = { kind: 'idle' };
const offer: UpdateStatus = { kind: 'update', version: '1.1.0', notes: '修复若干问题' };
const checking: UpdateStatus = { kind: 'checking' };
const downloading = (receivedBytes: number): UpdateStatus => ({ kind: 'downloading', receivedBytes });
const install: UpdateStatus = { kind: 'install', ...pkg };
const installing: UpdateStatus = { kind: 'installing', ...pkg };
const permission: UpdateStatus = { kind: 'installPermission', ...pkg };
const failed = (message: string): UpdateStatus => ({ kind: 'failed', message });
const share: UpdateStatus = { kind: 'share', link: 'https://share.example.test/app' };
/** The event changes nothing: `next` gives the very same object, so nothing rebuilds and no message repeats. */
const SAME = 'same';

const KIB = 1024;

describe('the update status after an event', () => {
  it.each<[string, UpdateStatus, UpdateEvent, UpdateStatus | typeof SAME]>([
    ['the badge opens the offer', idle, { type: 'offerOpened', version: '1.1.0', notes: '修复若干问题' }, offer],
    [
      'the badge, back after a failure',
      failed('下载失败，请重试'),
      { type: 'offerOpened', version: '1.1.0' },
      { kind: 'update', version: '1.1.0' },
    ],
    ['the share action', idle, { type: 'shareOpened', link: 'https://share.example.test/app' }, share],
    [
      'nothing opens over the progress dialog',
      downloading(0),
      { type: 'shareOpened', link: 'https://share.example.test/app' },
      SAME,
    ],
    ['"以后再说"', offer, { type: 'closed' }, idle],
    ['"我知道了"', permission, { type: 'closed' }, idle],
    ['closing the share dialog', share, { type: 'closed' }, idle],
    ['the progress dialog cannot be closed', checking, { type: 'closed' }, SAME],
    ['a failure shows no dialog to close', failed('下载失败，请重试'), { type: 'closed' }, SAME],

    ['a kept package is checked', idle, { type: 'keptPackageFound' }, checking],
    ['a second start while one checks', checking, { type: 'keptPackageFound' }, SAME],
    ['a download starts', idle, { type: 'downloadStarted' }, downloading(0)],
    ['a refused kept package is fetched again', checking, { type: 'downloadStarted' }, downloading(0)],
    ['a second start while one downloads', downloading(300 * KIB), { type: 'downloadStarted' }, SAME],
    ['progress within one step', downloading(0), { type: 'progress', receivedBytes: 99 * KIB }, SAME],
    [
      'progress into the next step',
      downloading(50 * KIB),
      { type: 'progress', receivedBytes: 150 * KIB },
      downloading(150 * KIB),
    ],
    ['progress of no download', idle, { type: 'progress', receivedBytes: 150 * KIB }, SAME],
    ['a kept package holds', checking, { type: 'packageFetched' }, idle],
    ['a download is whole and checked', downloading(640 * KIB), { type: 'packageFetched' }, idle],
    ['a download fails', downloading(10), { type: 'downloadFailed', refused: false }, failed('下载失败，请重试')],
    [
      'bytes that are not the package',
      checking,
      { type: 'downloadFailed', refused: true },
      failed('安装包校验失败，请稍后重试'),
    ],
    ['a failure of no download', idle, { type: 'downloadFailed', refused: false }, SAME],

    ['the package is offered', idle, { type: 'installOffered', ...pkg }, install],
    ['"重试" offers it again', permission, { type: 'installOffered', ...pkg }, install],
    ['no offer over the progress dialog', downloading(0), { type: 'installOffered', ...pkg }, SAME],
    ['"立即安装"', install, { type: 'installStarted', ...pkg }, installing],
    ['installing again after a failure', failed('安装失败: 坏包'), { type: 'installStarted', ...pkg }, installing],
    ['no install behind the progress dialog', checking, { type: 'installStarted', ...pkg }, SAME],
    ['the package is gone at install time', installing, { type: 'packageGone' }, idle],
    ['the installer took it', installing, { type: 'installEnded' }, idle],
    ['the installer needs the permission', installing, { type: 'permissionRequired' }, permission],
    ['the installer fails', installing, { type: 'installFailed', message: '坏包' }, failed('安装失败: 坏包')],
    ['a late installer answer over another dialog', offer, { type: 'permissionRequired' }, SAME],
    ['an installer answer without an install', idle, { type: 'installEnded' }, SAME],
  ])('%s', (_label, status, event, expected) => {
    const after = next(status, event);
    if (expected === SAME) expect(after).toBe(status);
    else expect(after).toEqual(expected);
  });
});
