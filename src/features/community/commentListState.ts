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
  readonly userStore: UserStore;
  /** One page of comments, or of a thread's replies; null when the answer is no comment list. */
  readComments(page: number, rootId?: string): Promise<CommentUI[] | null>;
  showDialog(dialog: PostCommentDialogState): void;
}

/** Opens the writing dialog for a logged-in user; asks everyone else to log in. */
export function showCommentDialog(
  section: CommentSection,
  onSuccess: () => void,
  videoId: string,
  reply: Omit<CommentTarget, 'videoId'> = {},
): void {
  if (!section.userStore.isLoggedIn) {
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
  comments: CommentUI[] = [];
  loading = false;
  /** The next page to ask for. */
  page = 0;
  hasMore = true;
  /** The writing dialog on screen, if any. */
  dialog: PostCommentDialogState | null = null;
  private _repository!: CommunityRepository;

  constructor(
    inputs: CommentListInputs,
    readonly userStore: UserStore,
  ) {
    super(inputs);
  }

  initState(): void {
    super.initState();
    this._repository = new CommunityRepository();
    void this.loadComments();
  }

  dispose(): void {
    this.dialog?.close();
    super.dispose();
  }

  async readComments(page: number, rootId?: string): Promise<CommentUI[] | null> {
    const user = this.userStore;
    return this._repository.getComments({
      videoId: this.inputs.videoId,
      rootId,
      page,
      username: user.isLoggedIn ? user.username : undefined,
    });
  }

  showDialog(dialog: PostCommentDialogState): void {
    this.dialog?.close();
    this.setState(() => (this.dialog = dialog));
    void dialog.closed.then(() => {
      if (this.dialog === dialog) this.setState(() => (this.dialog = null));
    });
  }

  async loadComments({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    if (refresh) {
      this.page = 0;
      this.hasMore = true;
      this.comments = [];
    }
    if (!this.hasMore) return;
    this.setState(() => (this.loading = true));
    try {
      const comments = await this.readComments(this.page);
      if (comments !== null && this.mounted) {
        this.setState(() => {
          if (comments.length === 0) {
            this.hasMore = false;
          } else {
            this.comments = [...this.comments, ...comments];
            this.page++;
          }
        });
      }
    } catch (error) {
      debugLog(`获取评论失败: ${String(error)}`);
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  /** The grey box of the writing row (logged in): a new comment, after which the list starts again. */
  writeComment(): void {
    showCommentDialog(
      this,
      () => {
        void this.loadComments({ refresh: true });
        this.inputs.onCommentPosted();
      },
      this.inputs.videoId,
    );
  }

  /** Cards while there are comments or a page is on its way; else the empty text. */
  get showsCards(): boolean {
    return this.comments.length > 0 || this.loading;
  }

  get showsMoreButton(): boolean {
    return this.hasMore && this.comments.length > 0;
  }
}

export interface CommentCardInputs {
  comment: CommentUI;
  videoId: string;
  section: CommentSection;
}

/** One comment with the first page of its replies, read when the card is first shown. */
export class CommentCardState extends PageState<CommentCardInputs> {
  replies: CommentUI[] = [];
  loading = false;
  expanded = true;
  /** A reply request has succeeded. */
  loaded = false;

  initState(): void {
    super.initState();
    void this.loadReplies();
  }

  get comment(): CommentUI {
    return this.inputs.comment;
  }

  async loadReplies(): Promise<void> {
    const id = this.comment.id;
    if (this.loading || id === '') return;
    this.setState(() => (this.loading = true));
    try {
      const replies = await this.inputs.section.readComments(0, id);
      if (replies !== null) {
        this.setState(() => {
          this.replies = replies;
          this.loaded = true;
        });
      }
    } catch (error) {
      debugLog(`获取回复失败: ${String(error)}`);
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  toggleExpanded(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }

  get toggleText(): string {
    return this.expanded ? '收起回复' : `查看回复 (${this.replies.length})`;
  }

  get showsSpinner(): boolean {
    return this.replies.length === 0 && this.loading && !this.loaded;
  }

  /** "回复" under the comment itself, or under one of its replies. */
  reply(to: CommentUI = this.comment): void {
    showCommentDialog(this.inputs.section, () => void this.loadReplies(), this.inputs.videoId, {
      rootId: this.comment.id,
      parentId: to.id,
      replyUser: to.userId,
    });
  }
}
