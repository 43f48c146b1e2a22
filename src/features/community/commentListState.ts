import { CommunityRepository } from '../../core/data/communityRepository';
import type { CommentUI } from '../../core/data/models/commentUi';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import { PostCommentDialogState, type CommentTarget } from './postCommentDialogState';

const MESSAGE_MS = 4000;

/** What a card needs from its section: the comment reads and the writing dialog. */
export interface CommentSection {
  readonly _userStore: UserStore;
  /** One page of comments, or of a thread's replies; null when the answer is no comment list. */
  readComments(page: number, rootId?: string): Promise<CommentUI[] | null>;
  showDialog(dialog: PostCommentDialogState): void;
}

/** Opens the writing dialog for a logged-in user; asks everyone else to log in. */
export function _showCommentDialog(
  section: CommentSection,
  onSuccess: () => void,
  videoId: string,
  reply: Omit<CommentTarget, 'videoId'> = {},
): void {
  if (!section._userStore.isLoggedIn) {
    Messenger.instance.show('请先登录后操作', { durationMs: MESSAGE_MS });
    return;
  }
  const dialog = new PostCommentDialogState({ videoId, ...reply }, onSuccess);
  dialog.initState();
  section.showDialog(dialog);
}

export interface CommentListInputs {
  videoId: string;
  onCommentPosted: () => void;
}

/** "评论区": the comments of a title, page by page until a page comes back empty. */
export class CommentListWidgetState extends PageState<CommentListInputs> implements CommentSection {
  _comments: CommentUI[] = [];
  _loading = false;
  /** The next page to ask for. */
  _page = 0;
  _hasMore = true;
  /** The writing dialog on screen, if any. */
  _dialog: PostCommentDialogState | null = null;
  private _repository!: CommunityRepository;

  constructor(
    inputs: CommentListInputs,
    readonly _userStore: UserStore,
  ) {
    super(inputs);
  }

  initState(): void {
    super.initState();
    this._repository = new CommunityRepository();
    void this._loadComments();
  }

  dispose(): void {
    this._dialog?.close();
    super.dispose();
  }

  async readComments(page: number, rootId?: string): Promise<CommentUI[] | null> {
    const user = this._userStore;
    return this._repository.getComments({
      videoId: this.inputs.videoId,
      rootId,
      page,
      username: user.isLoggedIn ? user.username : undefined,
    });
  }

  showDialog(dialog: PostCommentDialogState): void {
    this._dialog?.close();
    this.setState(() => (this._dialog = dialog));
    void dialog.closed.then(() => {
      if (this._dialog === dialog) this.setState(() => (this._dialog = null));
    });
  }

  async _loadComments({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this._loading) return;
    if (refresh) {
      this._page = 0;
      this._hasMore = true;
      this._comments = [];
    }
    if (!this._hasMore) return;
    this.setState(() => (this._loading = true));
    try {
      const comments = await this.readComments(this._page);
      if (comments !== null && this.mounted) {
        this.setState(() => {
          if (comments.length === 0) {
            this._hasMore = false;
          } else {
            this._comments = [...this._comments, ...comments];
            this._page++;
          }
        });
      }
    } catch (error) {
      debugLog(`获取评论失败: ${String(error)}`);
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  /** The grey box of the writing row (logged in): a new comment, after which the list starts again. */
  writeComment(): void {
    _showCommentDialog(
      this,
      () => {
        void this._loadComments({ refresh: true });
        this.inputs.onCommentPosted();
      },
      this.inputs.videoId,
    );
  }

  /** Cards while there are comments or a page is on its way; else the empty text. */
  get showsCards(): boolean {
    return this._comments.length > 0 || this._loading;
  }

  get showsMoreButton(): boolean {
    return this._hasMore && this._comments.length > 0;
  }
}

export interface CommentCardInputs {
  comment: CommentUI;
  videoId: string;
  section: CommentSection;
}

/** One comment with the first page of its replies, read when the card is first shown. */
export class CommentCardState extends PageState<CommentCardInputs> {
  _replies: CommentUI[] = [];
  _loading = false;
  _expanded = true;
  /** A reply request has succeeded. */
  _loaded = false;

  initState(): void {
    super.initState();
    void this._loadReplies();
  }

  get comment(): CommentUI {
    return this.inputs.comment;
  }

  async _loadReplies(): Promise<void> {
    const id = this.comment.id;
    if (this._loading || id === '') return;
    this.setState(() => (this._loading = true));
    try {
      const replies = await this.inputs.section.readComments(0, id);
      if (replies !== null) {
        this.setState(() => {
          this._replies = replies;
          this._loaded = true;
        });
      }
    } catch (error) {
      debugLog(`获取回复失败: ${String(error)}`);
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  toggleExpanded(): void {
    this.setState(() => (this._expanded = !this._expanded));
  }

  get toggleText(): string {
    return this._expanded ? '收起回复' : `查看回复 (${this._replies.length})`;
  }

  get showsSpinner(): boolean {
    return this._replies.length === 0 && this._loading && !this._loaded;
  }

  /** "回复" under the comment itself, or under one of its replies. */
  reply(to: CommentUI = this.comment): void {
    _showCommentDialog(this.inputs.section, () => void this._loadReplies(), this.inputs.videoId, {
      rootId: this.comment.id,
      parentId: to.id,
      replyUser: to.userId,
    });
  }
}
