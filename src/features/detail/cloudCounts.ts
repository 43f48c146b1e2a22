import { UserRepository } from '../../core/data/userRepository';
import type { FavoriteStore } from '../../core/services/stores/favoriteStore';
import { Messenger } from '../../core/state/messenger';
import type { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';

type CounterKind = 'like' | 'star' | 'comment';

export type CountsHost = Pick<PageState<unknown>, 'mounted' | 'setState'> & { readonly id: string };

/** The counter endpoint's "num": 0 when absent; anything but an integer fails the read. */
function countOf(answer: Record<string, unknown>): number {
  const num = answer.num;
  if (num === undefined || num === null) return 0;
  if (typeof num !== 'number' || !Number.isInteger(num)) throw new TypeError(`num is not an integer: ${String(num)}`);
  return num;
}

/** A change's answer: the new flag and count (one step from the old without "num"), or none to ignore it. */
function changeOf(
  answer: Record<string, unknown> | undefined,
  oldCount: number,
): { set: boolean; count: number } | undefined {
  if (!answer || (answer.code !== 200 && answer.code !== 400)) return undefined;
  const set = answer.message === 'set';
  const count = answer.num === undefined || answer.num === null ? oldCount + (set ? 1 : -1) : countOf(answer);
  return { set, count };
}

/** The server's likes, favorites and comments of the title, the user's own marks, and the seconds watched. */
export class CloudCounts {
  likeCount = 0;
  liked = false;
  favoriteCount = 0;
  cloudFavorited = false;
  commentCount = 0;
  watchedSeconds = new Map<string, number>();

  constructor(
    private readonly _host: CountsHost,
    private readonly _userStore: UserStore,
    private readonly _favoriteStore: FavoriteStore,
  ) {}

  private get _loggedIn(): boolean {
    return this._userStore.isLoggedIn;
  }

  private get _id(): string {
    return this._host.id;
  }

  /** The heart: the cloud's answer when logged in, the device's favorites otherwise. */
  get isFavorited(): boolean {
    return this._loggedIn ? this.cloudFavorited : this._favoriteStore.contains(this._id);
  }

  /** A count for the action row: shown only when logged in and at least 1. */
  countText(count: number): string | undefined {
    return this._loggedIn && count >= 1 ? String(count) : undefined;
  }

  /** The three counters, then the watched seconds, one after another; the first failure ends the reading. */
  async fetch(): Promise<void> {
    if (!this._loggedIn) return;
    const host = this._host;
    try {
      const like = await this._click('set', 'like', true);
      if (like && host.mounted)
        host.setState(() => ((this.likeCount = countOf(like)), (this.liked = like.message === 'set')));
      const star = await this._click('set', 'star', true);
      if (star && host.mounted) {
        const count = countOf(star);
        host.setState(() => ((this.favoriteCount = count), (this.cloudFavorited = star.message === 'set')));
        const local = this._favoriteStore.contains(this._id);
        if (this.cloudFavorited && !local) this._favoriteStore.toggle(this._id).catch(() => undefined);
        if (!this.cloudFavorited && local) this._favoriteStore.remove(this._id).catch(() => undefined);
      }
      const comment = await this._click('set', 'comment', true);
      if (comment && host.mounted) host.setState(() => (this.commentCount = countOf(comment)));
      const watched = (await new UserRepository().getCloudHistory())?.entry(this._id)?.watchedSeconds();
      if (watched && host.mounted) host.setState(() => (this.watchedSeconds = watched));
    } catch (error) {
      debugLog(`获取云端数量失败: ${String(error)}`);
    }
  }

  /** "收藏": in the cloud when logged in, the local store following; on the device otherwise. */
  async toggleCloudFavorite(): Promise<void> {
    if (!this._loggedIn) {
      await this.toggleFavorite();
      return;
    }
    try {
      const change = changeOf(await this._click(this.cloudFavorited ? 'unset' : 'set', 'star'), this.favoriteCount);
      if (!change) return;
      this._host.setState(() => ((this.cloudFavorited = change.set), (this.favoriteCount = change.count)));
      if (change.set && !this._favoriteStore.contains(this._id))
        this._favoriteStore.toggle(this._id).catch(() => undefined);
      if (!change.set) this._favoriteStore.remove(this._id).catch(() => undefined);
      if (this._host.mounted) Messenger.instance.show(change.set ? '已加入收藏' : '已取消收藏');
    } catch (error) {
      debugLog(`收藏操作失败: ${String(error)}`);
    }
  }

  /** The device's favorite on and off. */
  async toggleFavorite(): Promise<void> {
    try {
      await this._favoriteStore.toggle(this._id);
      if (!this._host.mounted) return;
      Messenger.instance.show(this._favoriteStore.contains(this._id) ? '已加入收藏' : '已取消收藏');
      this._host.setState();
    } catch {
      if (this._host.mounted) Messenger.instance.show('收藏不可用');
    }
  }

  /** "点赞": only when logged in. */
  async toggleCloudLike(): Promise<void> {
    if (!this._loggedIn) {
      Messenger.instance.show('请先登录');
      return;
    }
    try {
      const change = changeOf(await this._click(this.liked ? 'unset' : 'set', 'like'), this.likeCount);
      if (!change) return;
      this._host.setState(() => ((this.liked = change.set), (this.likeCount = change.count)));
    } catch (error) {
      debugLog(`点赞操作失败: ${String(error)}`);
    }
  }

  /** The counter endpoint: a read with `query` "1", else a change; the answer when it is an object. */
  private _click(type: 'set' | 'unset', kind: CounterKind, read = false): Promise<Record<string, unknown> | undefined> {
    return new UserRepository().click({ type, kind, id: this._id, username: this._userStore.username, query: read });
  }
}
