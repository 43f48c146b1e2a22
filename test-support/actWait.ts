import { act } from '@testing-library/react-native';

import { pollUntil, realTime } from './waitFor';

/**
 * Polls `condition` in real time, letting answers from loopback servers arrive inside `act`, so the
 * screen has rendered them when it holds; fails after `timeoutMs`.
 */
export const renderedWhen = (condition: () => boolean, timeoutMs?: number) =>
  pollUntil(condition, { tick: () => act(realTime), timeoutMs });
