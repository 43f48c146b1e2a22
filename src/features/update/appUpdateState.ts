import type { AppUpdateModel } from '../../core/data/models/appConfigModel';
import { VideoRepository } from '../../core/data/videoRepository';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { InstallError } from '../../core/platform/systemControls';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import { debugLog } from '../../core/util/debugLog';
import { downloadCheckedPackage, keptPackageHolds, PackageCheckError } from './updatePackage';
import { isBusy, next, shownDialog, type UpdateDialog, type UpdateEvent, type UpdateStatus } from './updateStatus';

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

/** The bytes received so far, as the downloading dialog shows them. */
export function downloadedText(bytes: number): string {
  return `已下载 ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The home screen's offer of a newer package, with its badge, download and install dialogs, and the share
 * action; checked once, after the first frame.
 */
export class AppUpdateState extends PageState<void> {
  private _repository!: VideoRepository;
  availableUpdate: AppUpdateModel | undefined;
  shareLink: string | undefined;
  /** The installed app's version name, once the check has read it. */
  installedVersion: string | undefined;
  private _status: UpdateStatus = { kind: 'idle' };

  constructor() {
    super(undefined);
  }

  /** The dialog the status shows, if any. */
  get dialog(): UpdateDialog | null {
    return shownDialog(this._status);
  }

  /** From the start of a download (or of a kept package's check) until its end. */
  private get _isDownloadingUpdate(): boolean {
    return isBusy(this._status);
  }

  /**
   * Gives whether the event changed the status: a change is one rebuild, and a failure's message shows. Once the
   * screen is gone, nothing changes.
   */
  private _dispatch(event: UpdateEvent): boolean {
    const status = next(this._status, event);
    if (status === this._status || !this.mounted) return false;
    this.setState(() => (this._status = status));
    if (status.kind === 'failed') Messenger.instance.show(status.message);
    return true;
  }

  initState(): void {
    super.initState();
    this._repository = new VideoRepository();
    this.afterFrame(() => void this.checkUpdate());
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

  async checkUpdate(): Promise<void> {
    try {
      const installed = await platform().deviceInfo.appVersion();
      this.installedVersion = installed;
      const update = await this._repository.checkAppUpdate();
      if (!update) return;
      const eligible = await this._isEligible(update, installed);
      if (!this.mounted) return;
      this.setState(() => {
        if (update.share?.startsWith('http')) this.shareLink = update.share;
        if (eligible) this.availableUpdate = update;
      });
    } catch {
      // no badge, no share action, no message
    }
  }

  get showsUpdateBadge(): boolean {
    return this.availableUpdate !== undefined && !this._isDownloadingUpdate;
  }

  /** The badge: "发现新版本". */
  openUpdateDialog(): void {
    const update = this.availableUpdate;
    if (update) this._dispatch({ type: 'offerOpened', version: update.version ?? '', notes: update.text });
  }

  closeDialog(): void {
    this._dispatch({ type: 'closed' });
  }

  /** "立即更新". */
  confirmUpdate(): void {
    this.closeDialog();
    void this.startDownload();
  }

  async startDownload(): Promise<void> {
    const update = this.availableUpdate;
    if (this._isDownloadingUpdate || !update) return;
    const url = update.url ?? '';
    const version = update.version ?? '';
    const notes = update.text;
    try {
      const path = await updatePackagePath(version);
      if (await platform().files.exists(path)) {
        // a start that came while another ran goes no further
        if (!this._dispatch({ type: 'keptPackageFound' })) return;
        // a file kept by an older app may be a page or a cut body, and the backend may offer other bytes now
        if (await keptPackageHolds(path, update)) return this._offerInstall(path, version, notes);
      }
      if (!this._dispatch({ type: 'downloadStarted' })) return;
      // a file that is not the package offered never stays where a later offer would take it
      await downloadCheckedPackage(this._repository, url, path, update, (receivedBytes) =>
        this._dispatch({ type: 'progress', receivedBytes }),
      );
      this._offerInstall(path, version, notes);
    } catch (error) {
      debugLog(`Download failed: ${String(error)}`);
      this._dispatch({ type: 'downloadFailed', refused: error instanceof PackageCheckError });
    }
  }

  private _offerInstall(path: string, version: string, notes: string | undefined): void {
    this._dispatch({ type: 'packageFetched' });
    this.showInstallDialog(path, version, notes);
  }

  showInstallDialog(filePath: string, version: string, notes: string | undefined): void {
    this._dispatch({ type: 'installOffered', filePath, version, notes });
  }

  /** "立即安装". */
  async install(filePath: string, version: string, notes: string | undefined): Promise<void> {
    if (!this._dispatch({ type: 'installStarted', filePath, version, notes })) return;
    try {
      // kept since the download, unless someone removed it meanwhile: then it is fetched again
      if (!(await platform().files.exists(filePath))) {
        this._dispatch({ type: 'packageGone' });
        return await this.startDownload();
      }
      await platform().systemControls.installPackage(filePath);
      this._dispatch({ type: 'installEnded' });
    } catch (error) {
      debugLog(`Install failed: ${String(error)}`);
      if (!(error instanceof InstallError)) this._dispatch({ type: 'installEnded' });
      else if (error.code === 'PERMISSION_REQUIRED') this._dispatch({ type: 'permissionRequired' });
      else this._dispatch({ type: 'installFailed', message: error.message });
    }
  }

  showShareDialog(): void {
    const link = this.shareLink;
    if (link) this._dispatch({ type: 'shareOpened', link });
  }

  /** "复制链接". */
  async copyShareLink(): Promise<void> {
    const link = this.shareLink;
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
