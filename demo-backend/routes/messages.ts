import type { FastifyInstance } from 'fastify';

import { objectId } from '../objectId';
import type { DemoMessage, DemoState } from '../state';
import { useCaptcha } from './captcha';
import { queryText } from './form';
import { MAX_POST_LENGTH, pageFrom, type HoldForReview } from './moderation';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
const MAX_IP_ID_LENGTH = 64;
const MAX_USER_AGENT_LENGTH = 100;

function messageJson(message: DemoMessage) {
  return {
    id: message.id,
    message_id: message.messageId,
    value: message.value,
    status: message.approved ? 1 : 0,
    weight: 0,
    user_agent: message.userAgent,
    ip_id: message.ipId,
  };
}

interface ListQuery {
  page?: string;
  message_id?: string;
  page_size?: string;
}

interface PostQuery {
  code_id?: string;
  code_val?: string;
  value?: string;
  message_id?: string;
  user_agent?: string;
  ip_id?: string;
}

export function registerMessages(app: FastifyInstance, state: DemoState, holdForReview: HoldForReview): void {
  // New messages first; the answers of one message in the order they were written.
  app.get<{ Querystring: ListQuery }>('/api/message_list', async (request) => {
    const { message_id: messageId } = request.query;
    const page = pageFrom(request.query.page, 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, pageFrom(request.query.page_size ?? String(DEFAULT_PAGE_SIZE), 1));
    const approved = state.messages.filter((m) => m.approved);
    const list = messageId
      ? approved.filter((m) => m.messageId === messageId)
      : approved.filter((m) => !m.messageId).reverse();
    return {
      list: list.slice((page - 1) * pageSize, page * pageSize).map(messageJson),
      page: {
        page,
        page_size: pageSize,
        total: list.length,
        total_pages: Math.max(1, Math.ceil(list.length / pageSize)),
      },
    };
  });

  app.post<{ Querystring: PostQuery }>('/api/message/post', async (request) => {
    const q = request.query;
    if (!useCaptcha(state, q.code_id, q.code_val)) return { code: 400, message: '验证码错误' };
    const value = queryText(q.value) ?? '';
    if (!value.trim()) return { code: 400, message: '请输入内容' };
    if ([...value].length > MAX_POST_LENGTH) return { code: 400, message: '内容过长' };
    const ipId = queryText(q.ip_id) ?? '';
    if (!ipId || ipId.length > MAX_IP_ID_LENGTH) return { code: 400, message: '参数错误' };
    const answered = queryText(q.message_id) ?? '';
    if (answered && !state.messages.some((m) => m.approved && !m.messageId && m.id === answered)) {
      return { code: 400, message: '留言不存在' };
    }
    const message: DemoMessage = {
      id: objectId(),
      messageId: answered,
      value,
      userAgent: (queryText(q.user_agent) ?? '').slice(0, MAX_USER_AGENT_LENGTH),
      ipId,
      approved: false,
    };
    state.messages.push(message);
    holdForReview(message.id);
    return { code: 200, message: '发表成功，请等待审核' };
  });
}
