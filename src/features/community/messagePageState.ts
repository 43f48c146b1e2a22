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
  _repository!: CommunityRepository;
  _messages: MessageModel[] = [];
  _isLoading = false;
  _hasMore = true;
  /** The last page loaded. */
  _page = 1;
  _errorText = '';
  /** Pull to refresh is running. */
  _refreshing = false;
  /** The writing dialog on screen, if any. */
  _dialog: PostMessageDialogState | null = null;

  constructor() {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this._repository = new CommunityRepository();
    void this._loadMessages();
  }

  dispose(): void {
    this._dialog?.close();
    super.dispose();
  }

  async _loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      if (!loadMore) this._errorText = '';
    });
    const page = loadMore ? this._page + 1 : 1;
    try {
      const response = await this._repository.getMessageList(page);
      const messages = response.list ?? [];
      this.setState(() => {
        if (loadMore) {
          this._messages = [...this._messages, ...messages];
          this._page = page;
        } else {
          this._messages = messages;
          this._page = 1;
        }
        this._hasMore = response.page ? this._page < totalPagesOf(response.page) : messages.length > 0;
      });
    } catch (error) {
      if (loadMore) {
        if (this.mounted) Messenger.instance.show(`加载更多失败: ${String(error)}`, { durationMs: MESSAGE_MS });
      } else {
        this.setState(() => (this._errorText = `加载失败: ${String(error)}`));
      }
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  /** Pull to refresh: page 1 again. */
  async refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    try {
      await this._loadMessages();
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  _onScroll({ offset, viewport, content }: ScrollMetrics): void {
    const nearEnd = content - viewport - offset <= LOAD_MORE_DISTANCE;
    if (nearEnd && !this._isLoading && this._hasMore) void this._loadMessages({ loadMore: true });
  }

  /** A new message, or with `parentId` an answer to that message. */
  _showPostDialog({ parentId }: { parentId?: string } = {}): void {
    this._dialog?.close();
    const dialog = new PostMessageDialogState(this._repository, parentId, () => void this._loadMessages());
    dialog.initState();
    this.setState(() => (this._dialog = dialog));
    void dialog.closed.then(() => {
      if (this._dialog === dialog) this.setState(() => (this._dialog = null));
    });
  }

  /** Spinner in place of the list only while the first page is on its way. */
  get showsSpinner(): boolean {
    return this._isLoading && this._messages.length === 0;
  }
}

export interface MessageCardInputs {
  message: MessageModel;
  repository: CommunityRepository;
}

/** One message with up to ten answers, read when the card is first built. */
export class MessageCardState extends PageState<MessageCardInputs> {
  _showReplies = true;
  _loadingReplies = false;
  _replies: MessageModel[] = [];

  initState(): void {
    super.initState();
    void this._loadReplies();
  }

  async _loadReplies(): Promise<void> {
    const messageId = this.inputs.message.id;
    // without an id the request would name no message and bring back the board's first page
    if (!messageId) return;
    this.setState(() => (this._loadingReplies = true));
    try {
      const response = await this.inputs.repository.getMessageList(1, { messageId, pageSize: REPLY_PAGE_SIZE });
      this.setState(() => (this._replies = response.list ?? []));
    } catch {
      // the card shows the message without answers
    } finally {
      this.setState(() => (this._loadingReplies = false));
    }
  }

  _toggleReplies(): void {
    this.setState(() => (this._showReplies = !this._showReplies));
  }

  /** The fold text, when there is something to fold; null while loading or without answers. */
  get foldText(): string | null {
    if (this._loadingReplies || this._replies.length === 0) return null;
    return this._showReplies ? '收起回复' : `查看回复 (${this._replies.length})`;
  }

  get showsReplies(): boolean {
    return this._showReplies && this._replies.length > 0;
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

  protected async _send(codeId: string, codeVal: string, content: string): Promise<JsonObject> {
    const ipId = await DeviceIdService.getDeviceId();
    return this._repository.postMessage({ codeId, codeVal, ipId, messageId: this.parentId, value: content });
  }
}
