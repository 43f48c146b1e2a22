import { ApiClient, FormBody } from '../network/apiClient';
import { ApiPaths } from '../network/apiPaths';
import { CommentUI } from './models/commentUi';
import { isJsonObject, type JsonObject } from './models/jsonFields';
import { CaptchaResponse, MessageListResponse } from './models/messageModel';
import { compact, expectObject } from './wire';

/** The client label sent with every message-board post. */
export const MESSAGE_USER_AGENT = 'VedidUro/1.0.0';

export interface CommentQuery {
  videoId: string;
  /** A thread's top comment, for its replies. */
  rootId?: string;
  page: number;
  /** The logged-in user, when there is one. */
  username?: string;
}

/** The message board, the comments of a title and the captcha that guards posting. */
export class CommunityRepository {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

  async getMessageList(
    page: number,
    options: { messageId?: string; pageSize?: number } = {},
  ): Promise<MessageListResponse> {
    const query = compact(
      {
        page: String(page),
        message_id: options.messageId,
        page_size: options.pageSize === undefined ? undefined : String(options.pageSize),
      },
      false,
    );
    const body = await this._api.get(ApiPaths.messageList, query);
    return MessageListResponse.fromJson(expectObject(body, 'message_list'));
  }

  /**
   * A captcha picture and its id. `loose` reads any object by the text forms of its members and gives none
   * for another body, as the sign-up wants; otherwise a body of the wrong shape raises.
   */
  getCaptcha(): Promise<CaptchaResponse>;
  getCaptcha(options: { loose: true }): Promise<Required<CaptchaResponse> | undefined>;
  async getCaptcha({ loose = false }: { loose?: boolean } = {}): Promise<CaptchaResponse | undefined> {
    const body = await this._api.get(ApiPaths.captcha);
    return loose ? CaptchaResponse.fromJsonLoosely(body) : CaptchaResponse.fromJson(expectObject(body, 'captcha'));
  }

  async postMessage(post: {
    codeId?: string;
    codeVal?: string;
    ipId?: string;
    messageId?: string;
    value?: string;
  }): Promise<JsonObject> {
    const query = compact(
      {
        code_id: post.codeId,
        code_val: post.codeVal,
        value: post.value,
        message_id: post.messageId,
        user_agent: MESSAGE_USER_AGENT,
        ip_id: post.ipId,
      },
      false,
    );
    return expectObject(await this._api.post(ApiPaths.messagePost, query), 'message/post');
  }

  /** One page of a title's comments, or of a thread's replies; none when the answer holds no comment list. */
  async getComments({ videoId, rootId, page, username }: CommentQuery): Promise<CommentUI[] | null> {
    const body = await this._api.get(
      ApiPaths.commentGet,
      compact({ video_id: videoId, root_id: rootId, page: String(page), username }, false),
    );
    // a list, or an object whose "data" is one
    const list = isJsonObject(body) ? body.data : body;
    return Array.isArray(list) ? list.map((item) => CommentUI.fromJson(item)) : null;
  }

  async postComment(post: {
    codeId: string;
    codeVal: string;
    content: string;
    parentId?: string;
    replyUser?: string;
    rootId?: string;
    videoId: string;
  }): Promise<JsonObject> {
    const fields = [
      { name: 'video_id', value: post.videoId },
      { name: 'kind', value: 'comment' },
      { name: 'content', value: post.content },
    ];
    if (post.rootId !== undefined) fields.push({ name: 'root_id', value: post.rootId });
    if (post.parentId !== undefined) fields.push({ name: 'parent_id', value: post.parentId });
    if (post.replyUser !== undefined) fields.push({ name: 'reply_user', value: post.replyUser });
    const body = await this._api.post(
      ApiPaths.commentPost,
      { code_id: post.codeId, code_val: post.codeVal },
      new FormBody(fields),
    );
    return expectObject(body, 'comment/post');
  }
}
