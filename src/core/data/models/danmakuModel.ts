import { isJsonObject } from './jsonFields';

/** One viewer comment at a moment of an episode. */
export interface DanmakuComment {
  readonly timeMs: number;
  /** Never empty. */
  readonly text: string;
}

export const DanmakuComment = {
  /** The "comments" of a "/api/danmu/get" body sorted by time; an element without a numeric "t" or a text "m" is skipped. */
  listFromJson(body: unknown): DanmakuComment[] {
    const elements = isJsonObject(body) && Array.isArray(body.comments) ? body.comments : [];
    const comments: DanmakuComment[] = [];
    for (const element of elements) {
      if (!isJsonObject(element)) continue;
      const { t, m } = element;
      if (typeof t === 'number' && typeof m === 'string' && m !== '')
        comments.push({ timeMs: Math.trunc(t * 1000), text: m });
    }
    return comments.sort((a, b) => a.timeMs - b.timeMs);
  },
};
