import type { FastifyInstance } from 'fastify';

import type { DemoState } from '../state';

/** Holds new posts for review; in the demo they pass on their own after `moderation.autoApproveMs`. */
export type HoldForReview = (postId: string) => void;

export function moderation(app: FastifyInstance, state: DemoState): HoldForReview {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  return (postId) => {
    const delay = state.moderation.autoApproveMs;
    if (delay === null) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      state.approvePending(postId);
    }, delay);
    timers.add(timer);
  };
}

/** Longest text a post may carry. */
export const MAX_POST_LENGTH = 500;

/** A zero-based or one-based page number from a query text; bad input gives the first page. */
export function pageFrom(text: string | undefined, first: 0 | 1): number {
  const page = Number.parseInt(text ?? '', 10);
  return Number.isFinite(page) && page >= first ? page : first;
}
