import { CommunityRepository } from '../../core/data/communityRepository';
import type { JsonObject } from '../../core/data/models/jsonFields';
import { MessageModel } from '../../core/data/models/messageModel';
import { DeviceIdService } from '../../core/state/deviceIdService';
import { Messenger } from '../../core/state/messenger';
import { PageState, type ScrollMetrics } from '../../core/state/pageState';
import { totalPagesOf } from '../../core/util/intParse';
import { toLocalMinuteString } from '../../core/util/localTime';
import { CaptchaPostDialogState, type PostRules } from './captchaPostDialog';

const MESSAGE_MS = 4000;
/** How close to the end of the list a scroll must come to load the next page. */
export const LOAD_MORE_DISTANCE = 200;
const REPLY_PAGE_SIZE = 10;

/** The day and minute a message was created, "2024-05-01 08:30"; "" when its id tells no time. */
export function messageDate(message: MessageModel): string {
  const created = MessageModel.createdAt(message);
  return created ? toLocalMinuteString(created) : '';
}

/** "留言交流": the public board, page by page, with posting and answering. */
export class MessagePageState extends PageState<void> {
  repository!: CommunityRepository;
  messages: MessageModel[] = [];
  isLoading = false;
  hasMore = true;
  /** The last page loaded. */
  page = 1;
  errorText = '';
  /** Pull to refresh is running. */
  refreshing = false;
  /** The writing dialog on screen, if any. */
  dialog: PostMessageDialogState | null = null;

  constructor() {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this.repository = new CommunityRepository();
    void this.loadMessages();
  }

  dispose(): void {
    this.dialog?.close();
    super.dispose();
  }

  async loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
      if (!loadMore) this.errorText = '';
    });
    const page = loadMore ? this.page + 1 : 1;
    try {
      const response = await this.repository.getMessageList(page);
      const messages = response.list ?? [];
      this.setState(() => {
        if (loadMore) {
          this.messages = [...this.messages, ...messages];
          this.page = page;
        } else {
          this.messages = messages;
          this.page = 1;
        }
        this.hasMore = response.page ? this.page < totalPagesOf(response.page) : messages.length > 0;
      });
    } catch (error) {
      if (loadMore) {
        if (this.mounted) Messenger.instance.show(`加载更多失败: ${String(error)}`, { durationMs: MESSAGE_MS });
      } else {
        this.setState(() => (this.errorText = `加载失败: ${String(error)}`));
      }
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Pull to refresh: page 1 again. */
  async refresh(): Promise<void> {
    this.setState(() => (this.refreshing = true));
    try {
      await this.loadMessages();
    } finally {
      this.setState(() => (this.refreshing = false));
    }
  }

  onScroll({ offset, viewport, content }: ScrollMetrics): void {
    const nearEnd = content - viewport - offset <= LOAD_MORE_DISTANCE;
    if (nearEnd && !this.isLoading && this.hasMore) void this.loadMessages({ loadMore: true });
  }

  /** A new message, or with `parentId` an answer to that message. */
  showPostDialog({ parentId }: { parentId?: string } = {}): void {
    this.dialog?.close();
    const dialog = new PostMessageDialogState(this.repository, parentId, () => void this.loadMessages());
    dialog.initState();
    this.setState(() => (this.dialog = dialog));
    void dialog.closed.then(() => {
      if (this.dialog === dialog) this.setState(() => (this.dialog = null));
    });
  }

  /** Spinner in place of the list only while the first page is on its way. */
  get showsSpinner(): boolean {
    return this.isLoading && this.messages.length === 0;
  }
}

export interface MessageCardInputs {
  message: MessageModel;
  repository: CommunityRepository;
}

/** One message with up to ten answers, read when the card is first built. */
export class MessageCardState extends PageState<MessageCardInputs> {
  private _showReplies = true;
  loadingReplies = false;
  replies: MessageModel[] = [];

  initState(): void {
    super.initState();
    void this._loadReplies();
  }

  private async _loadReplies(): Promise<void> {
    const messageId = this.inputs.message.id;
    // without an id the request would name no message and bring back the board's first page
    if (!messageId) return;
    this.setState(() => (this.loadingReplies = true));
    try {
      const response = await this.inputs.repository.getMessageList(1, { messageId, pageSize: REPLY_PAGE_SIZE });
      this.setState(() => (this.replies = response.list ?? []));
    } catch {
      // the card shows the message without answers
    } finally {
      this.setState(() => (this.loadingReplies = false));
    }
  }

  toggleReplies(): void {
    this.setState(() => (this._showReplies = !this._showReplies));
  }

  /** The fold text, when there is something to fold; null while loading or without answers. */
  get foldText(): string | null {
    if (this.loadingReplies || this.replies.length === 0) return null;
    return this._showReplies ? '收起回复' : `查看回复 (${this.replies.length})`;
  }

  get showsReplies(): boolean {
    return this._showReplies && this.replies.length > 0;
  }
}

const MESSAGE_RULES: PostRules = {
  accepted: (answer) => answer.code === 200,
  successText: '发表成功，请等待审核',
  rejectedText: '发表失败',
  failureText: (error) => `发表失败: ${String(error)}`,
  newCaptchaAfterFailure: false,
  reloadWhileLoading: true,
};

/** "发表留言" / "回复留言"; posts carry this installation's identifier. */
export class PostMessageDialogState extends CaptchaPostDialogState {
  constructor(
    repository: CommunityRepository,
    readonly parentId: string | undefined,
    onSuccess: () => void,
  ) {
    super(repository, MESSAGE_RULES, onSuccess);
  }

  get title(): string {
    return this.parentId === undefined ? '发表留言' : '回复留言';
  }

  protected async send(codeId: string, codeVal: string, content: string): Promise<JsonObject> {
    const ipId = await DeviceIdService.getDeviceId();
    return this.repository.postMessage({ codeId, codeVal, ipId, messageId: this.parentId, value: content });
  }
}
