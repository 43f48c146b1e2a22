import { CommunityRepository } from '../../core/data/communityRepository';
import type { JsonObject } from '../../core/data/models/jsonFields';
import { CaptchaPostDialogState, type PostRules } from './captchaPostDialog';

/** Where a comment goes: the title, and for an answer its thread, the answered comment and its author. */
export interface CommentTarget {
  videoId: string;
  rootId?: string;
  parentId?: string;
  replyUser?: string;
}

const COMMENT_RULES: PostRules = {
  accepted: (answer) => answer.code === 200 || answer.status === 200,
  successText: '评论成功，请等待审核',
  rejectedText: '评论失败',
  failureText: (error) => `请求失败: ${String(error)}`,
  newCaptchaAfterFailure: true,
  reloadWhileLoading: false,
};

/** "发表评论" / "回复评论". */
export class PostCommentDialogState extends CaptchaPostDialogState {
  constructor(
    readonly target: CommentTarget,
    onSuccess: () => void,
  ) {
    super(new CommunityRepository(), COMMENT_RULES, onSuccess);
  }

  get title(): string {
    return this.target.parentId === undefined ? '发表评论' : '回复评论';
  }

  protected send(codeId: string, codeVal: string, content: string): Promise<JsonObject> {
    const { videoId, rootId, parentId, replyUser } = this.target;
    return this.repository.postComment({ codeId, codeVal, content, parentId, replyUser, rootId, videoId });
  }
}
