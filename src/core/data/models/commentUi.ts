import { jsonTextFormOrEmpty as textOrEmpty } from '../../util/jsonText';
import { isJsonObject } from './jsonFields';

/** One comment as the comment list shows it; missing members read as "". */
export interface CommentUI {
  readonly id: string;
  readonly userId: string;
  readonly content: string;
  readonly username: string;
  readonly reply: string;
}

export const CommentUI = {
  fromJson(json: unknown): CommentUI {
    const o = isJsonObject(json) ? json : {};
    return {
      id: textOrEmpty(o.id),
      userId: textOrEmpty(o.user_id),
      content: textOrEmpty(o.content),
      username: textOrEmpty(o.username),
      reply: textOrEmpty(o.reply),
    };
  },
};
