/** A package on disk that the install dialog offers. */
export interface ReadyPackage {
  readonly filePath: string;
  readonly version: string;
  readonly notes?: string;
}

/**
 * Where the update stands and which of its dialogs shows. Only `checking` and `downloading` are busy: their dialog
 * cannot be closed, the badge hides and a second download cannot start.
 */
export type UpdateStatus =
  | { readonly kind: 'idle' }
  /** "发现新版本": the offer, before anything is fetched. */
  | { readonly kind: 'update'; readonly version: string; readonly notes?: string }
  /** A package kept from an earlier download is checked again before it is offered. */
  | { readonly kind: 'checking' }
  | { readonly kind: 'downloading'; readonly receivedBytes: number }
  /** "新版本下载完成": ready to install. */
  | ({ readonly kind: 'install' } & ReadyPackage)
  /** The system's installer has been asked to take the package. */
  | ({ readonly kind: 'installing' } & ReadyPackage)
  /** "需要安装权限": the installer refused for want of the permission. */
  | ({ readonly kind: 'installPermission' } & ReadyPackage)
  /** The last attempt failed; `message` is what the user is told. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'share'; readonly link: string };

/** The statuses that show a dialog. */
export type UpdateDialog = Exclude<UpdateStatus, { kind: 'idle' | 'installing' | 'failed' }>;

export type UpdateEvent =
  | { readonly type: 'offerOpened'; readonly version: string; readonly notes?: string }
  | { readonly type: 'shareOpened'; readonly link: string }
  /** A dialog's closing button, or a tap outside it. */
  | { readonly type: 'closed' }
  | { readonly type: 'keptPackageFound' }
  | { readonly type: 'downloadStarted' }
  | { readonly type: 'progress'; readonly receivedBytes: number }
  /** The package is there and checked: the progress dialog closes. */
  | { readonly type: 'packageFetched' }
  /** `refused`: the bytes arrived but are not the package offered. */
  | { readonly type: 'downloadFailed'; readonly refused: boolean }
  | ({ readonly type: 'installOffered' } & ReadyPackage)
  | ({ readonly type: 'installStarted' } & ReadyPackage)
  /** The package was removed since its download. */
  | { readonly type: 'packageGone' }
  /** The installer took the package, or failed in a way not worth telling. */
  | { readonly type: 'installEnded' }
  | { readonly type: 'permissionRequired' }
  | { readonly type: 'installFailed'; readonly message: string };

/** Progress shows in steps of this size, so a fast transfer does not rebuild the dialog for every chunk. */
export const PROGRESS_STEP_BYTES = 100 * 1024;

export function isBusy(status: UpdateStatus): boolean {
  return status.kind === 'checking' || status.kind === 'downloading';
}

export function shownDialog(status: UpdateStatus): UpdateDialog | null {
  return status.kind === 'idle' || status.kind === 'installing' || status.kind === 'failed' ? null : status;
}

const packageOf = ({ filePath, version, notes }: ReadyPackage): ReadyPackage => ({ filePath, version, notes });
const step = (bytes: number) => Math.floor(bytes / PROGRESS_STEP_BYTES);

/** The status after `event`; the same object when the event changes nothing there. */
export function next(status: UpdateStatus, event: UpdateEvent): UpdateStatus {
  switch (event.type) {
    case 'progress':
      if (status.kind !== 'downloading' || step(event.receivedBytes) === step(status.receivedBytes)) return status;
      return { kind: 'downloading', receivedBytes: event.receivedBytes };
    case 'packageFetched':
      return isBusy(status) ? { kind: 'idle' } : status;
    case 'downloadFailed':
      if (!isBusy(status)) return status;
      return { kind: 'failed', message: event.refused ? '安装包校验失败，请稍后重试' : '下载失败，请重试' };
    case 'downloadStarted':
      return status.kind === 'downloading' ? status : { kind: 'downloading', receivedBytes: 0 };
    case 'packageGone':
    case 'installEnded':
      return status.kind === 'installing' ? { kind: 'idle' } : status;
    case 'permissionRequired':
      return status.kind === 'installing' ? { kind: 'installPermission', ...packageOf(status) } : status;
    case 'installFailed':
      return status.kind === 'installing' ? { kind: 'failed', message: `安装失败: ${event.message}` } : status;
  }
  // the rest come from the user, who cannot reach anything behind the progress dialog
  if (isBusy(status)) return status;
  switch (event.type) {
    case 'offerOpened':
      return { kind: 'update', version: event.version, notes: event.notes };
    case 'shareOpened':
      return { kind: 'share', link: event.link };
    case 'closed':
      return shownDialog(status) ? { kind: 'idle' } : status;
    case 'keptPackageFound':
      return { kind: 'checking' };
    case 'installOffered':
      return { kind: 'install', ...packageOf(event) };
    case 'installStarted':
      return { kind: 'installing', ...packageOf(event) };
  }
}
