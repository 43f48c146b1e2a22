import type { FastifyInstance } from 'fastify';

import { findVideo } from '../data/details';
import { objectId } from '../objectId';
import type { DemoComment, DemoState } from '../state';
import { sessionUser, userIdOf } from './account';
import { useCaptcha } from './captcha';
import { formText } from './form';
import { MAX_POST_LENGTH, pageFrom, type HoldForReview } from './moderation';

export const COMMENT_PAGE_SIZE = 10;

function commentJson(comment: DemoComment) {
  return {
    id: comment.id,
    video_id: comment.videoId,
    user_id: comment.userId,
    username: comment.username,
    content: comment.content,
    root_id: comment.rootId,
    parent_id: comment.parentId,
    reply: comment.reply,
  };
}

interface CommentQuery {
  video_id?: string;
  root_id?: string;
  page?: string;
}

export function registerComments(app: FastifyInstance, state: DemoState, holdForReview: HoldForReview): void {
  // Top comments newest first, replies of a thread in the order they were written; pages from 0 until one is empty.
  app.get<{ Querystring: CommentQuery }>('/api/user/comment/get', async (request) => {
    const { video_id: videoId = '', root_id: rootId } = request.query;
    const page = pageFrom(request.query.page, 0);
    const approved = state.comments.filter((c) => c.approved && c.videoId === videoId);
    const list = rootId ? approved.filter((c) => c.rootId === rootId) : approved.filter((c) => !c.rootId).reverse();
    return {
      code: 200,
      data: list.slice(page * COMMENT_PAGE_SIZE, (page + 1) * COMMENT_PAGE_SIZE).map(commentJson),
    };
  });

  app.post<{ Querystring: { code_id?: string; code_val?: string } }>('/api/user/comment/post', async (request) => {
    const user = sessionUser(state, request);
    if (user === null) return { code: 401, message: '请先登录' };
    if (!useCaptcha(state, request.query.code_id, request.query.code_val)) {
      return { code: 400, message: '验证码错误' };
    }
    const field = (name: string) => formText(request.body, name);
    const videoId = field('video_id');
    const content = field('content');
    if (!findVideo(videoId) || !['', 'comment'].includes(field('kind'))) return { code: 400, message: '参数错误' };
    if (!content.trim()) return { code: 400, message: '请输入内容' };
    if ([...content].length > MAX_POST_LENGTH) return { code: 400, message: '内容过长' };
    const approved = (id: string) => state.comments.find((c) => c.approved && c.id === id && c.videoId === videoId);
    const rootId = field('root_id');
    const parentId = field('parent_id');
    let root: DemoComment | undefined;
    let parent: DemoComment | undefined;
    if (rootId) {
      root = approved(rootId);
      parent = parentId ? approved(parentId) : root;
      // the answered comment must be the top comment itself or one of its replies
      if (!root || root.rootId || !parent || (parent !== root && parent.rootId !== root.id)) {
        return { code: 400, message: '评论不存在' };
      }
    } else if (parentId) {
      return { code: 400, message: '参数错误' };
    }
    const comment: DemoComment = {
      id: objectId(),
      videoId,
      userId: userIdOf(state, user),
      username: user,
      content,
      rootId: root?.id ?? '',
      parentId: parent?.id ?? '',
      // a reply to a reply names whom it answers; a reply to the top comment needs no name
      reply: parent && parent !== root ? parent.username : '',
      approved: false,
    };
    state.comments.push(comment);
    holdForReview(comment.id);
    return { code: 200, message: '评论成功，请等待审核' };
  });
}
