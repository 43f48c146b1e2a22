import { act } from '@testing-library/react-native';

/**
 * Polls `condition` in real time, letting answers from loopback servers arrive inside `act`, so the
 * screen has rendered them when it holds; fails after `timeoutMs`.
 */
export async function renderedWhen(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}
