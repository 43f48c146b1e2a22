import { config } from '../../config';
import { ApiClient } from '../network/apiClient';
import { ApiPaths } from '../network/apiPaths';
import { writeAtomically, type FileWriter } from '../platform/files';
import { HttpError, type HttpRequest } from '../platform/http';
import { platform } from '../platform/platform';
import { AppAdModel, AppUpdateModel } from './models/appConfigModel';
import { DanmakuComment } from './models/danmakuModel';
import { isJsonObject, JsonTypeError } from './models/jsonFields';
import { VideoDetailResponse } from './models/videoDetailModel';
import { HomeIndexResponse, VideoListResponse, VideoModel } from './models/videoModel';
import { compact, expectArray, expectObject } from './wire';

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

export interface PackageDownloadHooks {
  onChunk?: (chunk: Uint8Array, receivedBytes: number) => void;
  /** Throws to refuse the file. */
  check?: (tempPath: string) => Promise<void>;
}

/** A typed operation for each catalogue endpoint, and for the app's ads and updates. */
export class VideoRepository {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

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

  /** The viewer comments of an episode, by time. */
  async getDanmaku(episode: { title: string; name: string; year: string }): Promise<DanmakuComment[]> {
    const body = await this._api.get(ApiPaths.danmaku, {
      vqq_id: '',
      title: episode.title,
      name: episode.name,
      year: episode.year,
    });
    return DanmakuComment.listFromJson(body);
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

  /** Whether the package an update names answers a HEAD with 200; an address that fails raises. */
  async packageAnswers(url: string): Promise<boolean> {
    return (await this._api.head(url)).status === 200;
  }

  /**
   * Streams an update's package into the file at `path`, which appears only once the whole body is in and `check`
   * (given the finished file under its temporary name) has passed; `onChunk` sees each chunk with the bytes
   * received so far. Gives the package's length.
   */
  async downloadPackage(url: string, path: string, { onChunk, check }: PackageDownloadHooks = {}): Promise<number> {
    const fetchInto = async (writer: FileWriter) => {
      let received = 0;
      const request: HttpRequest = {
        method: 'GET',
        url,
        responseType: 'sink',
        sink: {
          async write(chunk) {
            await writer.write(chunk);
            received += chunk.length;
            onChunk?.(chunk, received);
          },
        },
        bounds: config.requestBounds.updatePackage,
      };
      const response = await platform().http.send(request);
      // a connection cut short must not leave a file that later offers take as the complete package
      const declared = response.headers['content-length'];
      const encoding = response.headers['content-encoding'];
      if (
        declared !== undefined &&
        (encoding === undefined || encoding === 'identity') &&
        Number(declared) !== received
      )
        throw new HttpError('badResponse', `package of ${received} bytes, ${declared} announced`, request, response);
      return received;
    };
    return writeAtomically(platform().files, path, fetchInto, check);
  }
}
