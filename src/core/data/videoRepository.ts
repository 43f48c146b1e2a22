import { ApiClient, FormBody, type Query } from '../network/apiClient';
import { ApiPaths } from '../network/apiPaths';
import { AppAdModel, AppUpdateModel } from './models/appConfigModel';
import { isJsonObject, JsonTypeError, type JsonObject } from './models/jsonFields';
import { CaptchaResponse, MessageListResponse } from './models/messageModel';
import { VideoDetailResponse } from './models/videoDetailModel';
import { HomeIndexResponse, VideoListResponse, VideoModel } from './models/videoModel';

/** The client label sent with every message-board post. */
export const MESSAGE_USER_AGENT = 'VedidUro/1.0.0';

function expectObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new JsonTypeError(`${what}: expected an object`);
  return body;
}

function expectArray(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new JsonTypeError(`${what}: expected a list`);
  return body;
}

/** Leaves out the entries whose value is none (and, with `dropEmpty`, ""). */
function compact(query: Query, dropEmpty: boolean): Query {
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined && value !== null && !(dropEmpty && value === '')),
  );
}

/** Filter keys as the backend names them, and the query names they are sent as. */
function filterKey(key: unknown): string {
  if (typeof key !== 'string' || key === '分类') return 'class';
  switch (key) {
    case '地区':
      return 'area';
    case '年份':
    case 'year':
      return 'year';
    case '排序':
      return 'sort';
    default:
      return key;
  }
}

export interface VideoListQuery {
  area?: string;
  category?: string;
  genre?: string;
  name?: string;
  page: number;
  sortField?: string;
  year?: string;
}

/** A typed operation for each catalogue and community endpoint. */
export class VideoRepository {
  constructor(private readonly _api: ApiClient) {}

  async getVideoDetail(id: string): Promise<VideoDetailResponse> {
    const body = await this._api.get(ApiPaths.video, { id });
    return VideoDetailResponse.fromJson(expectObject(body, 'video'));
  }

  async getVideoList({
    area,
    category,
    genre,
    name,
    page,
    sortField,
    year,
  }: VideoListQuery): Promise<VideoListResponse> {
    const query = compact(
      { page: String(page), category, class: genre, area, year, sort_field: sortField, name },
      true,
    );
    const body = await this._api.get(ApiPaths.videoList, query);
    return VideoListResponse.fromJson(expectObject(body, 'video_list'));
  }

  /** The filter rows by their query names; a later row with the same name replaces the earlier one in place. */
  async getFilters(category: string): Promise<Map<string, unknown[]>> {
    const body = expectArray(await this._api.get(ApiPaths.filter, { category }), 'filter');
    const filters = new Map<string, unknown[]>();
    for (const item of body) {
      if (!isJsonObject(item) || !Array.isArray(item.value)) continue;
      filters.set(filterKey(item.key), item.value);
    }
    return filters;
  }

  /** Never raises: any failure gives no ads. */
  async getAppAds(): Promise<AppAdModel[]> {
    try {
      const body = await this._api.get(ApiPaths.ad);
      return Array.isArray(body) ? body.map((item) => AppAdModel.fromJson(item)) : [];
    } catch {
      return [];
    }
  }

  async getCategories(): Promise<Record<string, string>[]> {
    const body = expectArray(await this._api.get(ApiPaths.category), 'category');
    return body.map((item) => {
      const entry = expectObject(item, 'category');
      for (const [key, value] of Object.entries(entry)) {
        if (typeof value !== 'string') throw new JsonTypeError(`category.${key}: expected a string`);
      }
      return entry as Record<string, string>;
    });
  }

  async getSwiperData(): Promise<VideoModel[]> {
    const body = expectObject(await this._api.get(ApiPaths.videoList, { type: 'swiper' }), 'swiper');
    return expectArray(body.list, 'swiper.list').map((item) => VideoModel.fromJson(item));
  }

  async getHomeIndex(): Promise<HomeIndexResponse[]> {
    const body = expectArray(await this._api.get(ApiPaths.hotIndex), 'hot_index');
    return body.map((item) => HomeIndexResponse.fromJson(item));
  }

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

  async getCaptcha(): Promise<CaptchaResponse> {
    return CaptchaResponse.fromJson(expectObject(await this._api.get(ApiPaths.captcha), 'captcha'));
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

  /** Never raises: any failure, or a body that is no object, gives none. */
  async checkAppUpdate(): Promise<AppUpdateModel | undefined> {
    try {
      const body = await this._api.get(ApiPaths.appVersion);
      return isJsonObject(body) ? AppUpdateModel.fromJson(body) : undefined;
    } catch {
      return undefined;
    }
  }
}
