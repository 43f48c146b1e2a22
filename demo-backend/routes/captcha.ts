import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import { captchaAnswer, captchaJpeg } from '../captcha';
import type { DemoState } from '../state';

/** Unused captchas beyond this many are dropped, oldest first. */
const MAX_OPEN_CAPTCHAS = 500;

/** Checks an answer; a captcha serves one attempt, right or wrong. */
export function useCaptcha(state: DemoState, codeId: unknown, codeVal: unknown): boolean {
  if (typeof codeId !== 'string' || typeof codeVal !== 'string') return false;
  const answer = state.captchas.get(codeId);
  state.captchas.delete(codeId);
  return answer !== undefined && answer === codeVal.trim();
}

export function registerCaptcha(app: FastifyInstance, state: DemoState): void {
  app.get('/api/code/get', async () => {
    const codeId = randomBytes(12).toString('hex');
    const answer = captchaAnswer();
    state.captchas.set(codeId, answer);
    for (const oldest of state.captchas.keys()) {
      if (state.captchas.size <= MAX_OPEN_CAPTCHAS) break;
      state.captchas.delete(oldest);
    }
    return {
      code: 200,
      code_id: codeId,
      img_base64: `data:image/jpeg;base64,${captchaJpeg(answer).toString('base64')}`,
    };
  });
}
