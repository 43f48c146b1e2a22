import { createHash } from 'node:crypto';

import { objectId } from '../objectId';
import type { DemoComment, DemoState } from '../state';

const HOUR = 3600 * 1000;
const hex = (seed: string, length: number) => createHash('md5').update(seed).digest('hex').slice(0, length);

const people = ['追剧小能手', '影迷老王', 'Lily 同学', '夜猫子', '剧荒星人'];

/** Threads under a few well-known titles: a top comment and its replies ([author, text, answered reply]). */
const threads: { videoId: string; author: number; text: string; replies: [number, string, number?][] }[] = [
  {
    videoId: '1001',
    author: 0,
    text: '画面太美了，每一帧都能当壁纸。',
    replies: [
      [1, '同感，摄影真的用心。'],
      [2, '配乐也很加分！', 0],
    ],
  },
  { videoId: '1001', author: 3, text: '结尾有点仓促，希望出续集。', replies: [[4, '坐等第二部']] },
  {
    videoId: '1046',
    author: 1,
    text: '第三集开始节奏就起来了，坚持看下去。',
    replies: [
      [0, '谢谢提醒，差点弃剧'],
      [3, '不会后悔的，后面更好看', 0],
    ],
  },
  { videoId: '1077', author: 2, text: '全家一起看的，老少皆宜。', replies: [] },
];

const boardPosts: { value: string; answers: string[] }[] = [
  { value: '希望能多上一些纪录片，谢谢站长！', answers: ['已记录，后续会陆续增加。'] },
  { value: '投屏功能很好用，电视上看超清晰。', answers: [] },
  {
    value: '有时候第二条线路加载比较慢，换线路就好了。',
    answers: ['感谢反馈，我们会优化线路。', '我这边也是，换线路一就行'],
  },
  { value: '弹幕可以调透明度吗？', answers: ['可以的，在播放器的弹幕设置里调。'] },
  { value: '离线下载太方便了，坐地铁也能看。', answers: [] },
];

/** A little approved content so the demo does not open on empty comment sections and an empty board. */
export function seedCommunity(state: DemoState, now = Date.now()): void {
  let hoursAgo = 24 * 6;
  const at = () => new Date(now - (hoursAgo -= 5) * HOUR);
  const author = (n: number) => ({ userId: hex(`user-${n}`, 24), username: people[n] });
  for (const thread of threads) {
    const root: DemoComment = {
      id: objectId(at()),
      videoId: thread.videoId,
      ...author(thread.author),
      content: thread.text,
      rootId: '',
      parentId: '',
      reply: '',
      approved: true,
    };
    state.comments.push(root);
    const replies: DemoComment[] = [];
    for (const [who, text, answered] of thread.replies) {
      const parent = answered === undefined ? root : replies[answered];
      const reply: DemoComment = {
        id: objectId(at()),
        videoId: thread.videoId,
        ...author(who),
        content: text,
        rootId: root.id,
        parentId: parent.id,
        reply: parent === root ? '' : parent.username,
        approved: true,
      };
      replies.push(reply);
      state.comments.push(reply);
    }
  }
  boardPosts.forEach((post, n) => {
    const message = {
      id: objectId(at()),
      messageId: '',
      value: post.value,
      userAgent: 'VedidUro/1.0.0',
      ipId: hex(`device-${n}`, 32),
      approved: true,
    };
    state.messages.push(message);
    post.answers.forEach((value, k) =>
      state.messages.push({
        id: objectId(at()),
        messageId: message.id,
        value,
        userAgent: 'VedidUro/1.0.0',
        ipId: hex(`device-${n}-${k}`, 32),
        approved: true,
      }),
    );
  });
}
