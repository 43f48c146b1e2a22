import { totalPagesOf } from '../../util/intParse';
import { isJsonObject, JsonTypeError } from './jsonFields';
import { VideoModel } from './videoModel';

/** One page of a logged-in user's list of "/api/video_list". */
export interface CloudListPage {
  /** The page count the server reports; none without "page". */
  readonly totalPages?: number;
  /** The titles; empty when "list" is no array. */
  readonly list: VideoModel[];
}

/** "total_page", or when it is missing "total_pages"; a "page" that is no object fails the read. */
function pageCount(page: unknown): number {
  if (!isJsonObject(page)) throw new JsonTypeError(`page: expected an object, got ${JSON.stringify(page)}`);
  return totalPagesOf({ total_pages: page.total_page ?? page.total_pages });
}

export const CloudListPage = {
  /** None for a body that is no object; a title that is no object fails the read. */
  fromJson(body: unknown): CloudListPage | undefined {
    if (!isJsonObject(body)) return undefined;
    const totalPages = body.page === undefined || body.page === null ? undefined : pageCount(body.page);
    const list = Array.isArray(body.list) ? body.list.map((item) => VideoModel.fromJson(item)) : [];
    return { totalPages, list };
  },
};
