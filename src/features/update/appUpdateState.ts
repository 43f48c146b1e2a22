import type { AppUpdateModel } from '../../core/data/models/appConfigModel';
import { VideoRepository } from '../../core/data/videoRepository';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { InstallError } from '../../core/platform/systemControls';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import { debugLog } from '../../core/util/debugLog';
import { downloadCheckedPackage, keptPackageHolds, PackageCheckError } from './updatePackage';

/** A dialog of the update and share flow. */
export type UpdateDialog =
  | { kind: 'update'; version: string; notes?: string }
  | { kind: 'checking' }
  | { kind: 'downloading'; receivedBytes: number }
  | { kind: 'install'; filePath: string; version: string; notes?: string }
  | { kind: 'installPermission'; filePath: string; version: string; notes?: string }
  | { kind: 'share'; link: string };

/**
 * Where the package of a version goes: "update_v" + version + ".apk" in the folder "update" of the app's own
 * files, which the system leaves alone (it may clear the temporary folder between download and install), made
 * here when missing. The version comes from the backend, so separators and ".." cannot lead out of the folder.
 */
export async function updatePackagePath(version: string): Promise<string> {
  const fs = platform().files;
  const dir = joinPath(await fs.appSupportDirectory(), 'update');
  await fs.mkdirp(dir);
  const safe = version.replace(/\.\./g, '_').replace(/[/\\]/g, '_');
  return joinPath(dir, `update_v${safe}.apk`);
}

/** Progress shows in steps of this size, so a fast transfer does not rebuild the dialog for every chunk. */
const PROGRESS_STEP_BYTES = 100 * 1024;

/** The bytes received so far, as the downloading dialog shows them. */
export function downloadedText(bytes: number): string {
  return `已下载 ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The home screen's offer of a newer package, with its badge, download and install dialogs, and the share
 * action; checked once, after the first frame.
 */
export class AppUpdateState extends PageState<void> {
  _repository!: VideoRepository;
  _isDownloadingUpdate = false;
  _availableUpdate: AppUpdateModel | undefined;
  _shareLink: string | undefined;
  /** The installed app's version name, once the check has read it. */
  installedVersion: string | undefined;
  dialog: UpdateDialog | null = null;

  constructor() {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this._repository = new VideoRepository();
    this.afterFrame(() => void this._checkUpdate());
  }

  /** A real version other than the installed one, with a package that answers. */
  private async _isEligible(update: AppUpdateModel, installedVersion: string): Promise<boolean> {
    const version = update.version ?? '';
    if (version === '' || version === '0' || version === installedVersion) return false;
    const url = update.url ?? '';
    if (!url.startsWith('http')) return false;
    try {
      return await this._repository.packageAnswers(url);
    } catch {
      return false;
    }
  }

  async _checkUpdate(): Promise<void> {
    try {
      const installed = await platform().deviceInfo.appVersion();
      this.installedVersion = installed;
      const update = await this._repository.checkAppUpdate();
      if (!update) return;
      const eligible = await this._isEligible(update, installed);
      if (!this.mounted) return;
      this.setState(() => {
        if (update.share?.startsWith('http')) this._shareLink = update.share;
        if (eligible) this._availableUpdate = update;
      });
    } catch {
      // no badge, no share action, no message
    }
  }

  get showsUpdateBadge(): boolean {
    return this._availableUpdate !== undefined && !this._isDownloadingUpdate;
  }

  /** The badge: "发现新版本". */
  openUpdateDialog(): void {
    const update = this._availableUpdate;
    if (update)
      this.setState(() => (this.dialog = { kind: 'update', version: update.version ?? '', notes: update.text }));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** "立即更新". */
  confirmUpdate(): void {
    this.closeDialog();
    void this._startDownload();
  }

  async _startDownload(): Promise<void> {
    const update = this._availableUpdate;
    if (this._isDownloadingUpdate || !update) return;
    const url = update.url ?? '';
    const version = update.version ?? '';
    const notes = update.text;
    try {
      const path = await updatePackagePath(version);
      if (await platform().files.exists(path)) {
        if (!this.mounted) return;
        this._busyWith({ kind: 'checking' });
        // a file kept by an older app may be a page or a cut body, and the backend may offer other bytes now
        if (await keptPackageHolds(path, update)) return this._offerInstall(path, version, notes);
      }
      if (!this.mounted) return;
      this._busyWith({ kind: 'downloading', receivedBytes: 0 });
      // a file that is not the package offered never stays where a later offer would take it
      await downloadCheckedPackage(this._repository, url, path, update, (received) =>
        this._onPackageProgress(received),
      );
      this._offerInstall(path, version, notes);
    } catch (error) {
      debugLog(`Download failed: ${String(error)}`);
      if (!this.mounted || !this._isDownloadingUpdate) return;
      this._notBusy();
      Messenger.instance.show(error instanceof PackageCheckError ? '安装包校验失败，请稍后重试' : '下载失败，请重试');
    }
  }

  /** Shows the package's progress dialog, which hides the badge and keeps a second start out. */
  private _busyWith(dialog: UpdateDialog): void {
    this.setState(() => {
      this._isDownloadingUpdate = true;
      this.dialog = dialog;
    });
  }

  private _notBusy(): void {
    this.setState(() => {
      this._isDownloadingUpdate = false;
      this.dialog = null;
    });
  }

  private _offerInstall(path: string, version: string, notes: string | undefined): void {
    if (!this.mounted) return;
    this._notBusy();
    this._showInstallDialog(path, version, notes);
  }

  private _onPackageProgress(received: number): void {
    const dialog = this.dialog;
    if (!this.mounted || dialog?.kind !== 'downloading') return;
    if (Math.floor(received / PROGRESS_STEP_BYTES) === Math.floor(dialog.receivedBytes / PROGRESS_STEP_BYTES)) return;
    this.setState(() => (this.dialog = { kind: 'downloading', receivedBytes: received }));
  }

  _showInstallDialog(filePath: string, version: string, notes: string | undefined): void {
    this.setState(() => (this.dialog = { kind: 'install', filePath, version, notes }));
  }

  /** "立即安装". */
  async _install(filePath: string, version: string, notes: string | undefined): Promise<void> {
    this.closeDialog();
    try {
      // kept since the download, unless someone removed it meanwhile: then it is fetched again
      if (!(await platform().files.exists(filePath))) return await this._startDownload();
      await platform().systemControls.installPackage(filePath);
    } catch (error) {
      debugLog(`Install failed: ${String(error)}`);
      if (!(error instanceof InstallError) || !this.mounted) return;
      if (error.code === 'PERMISSION_REQUIRED') {
        this.setState(() => (this.dialog = { kind: 'installPermission', filePath, version, notes }));
      } else {
        Messenger.instance.show(`安装失败: ${error.message}`);
      }
    }
  }

  _showShareDialog(): void {
    const link = this._shareLink;
    if (link) this.setState(() => (this.dialog = { kind: 'share', link }));
  }

  /** "复制链接". */
  async copyShareLink(): Promise<void> {
    const link = this._shareLink;
    if (!link) return;
    try {
      await platform().system.copyText(link);
      Messenger.instance.show('链接已复制到剪贴板');
    } catch {
      Messenger.instance.show('复制失败，请手动复制链接');
    }
    this.closeDialog();
  }
}
