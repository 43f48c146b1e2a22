import { setDebugLogSink } from '../src/core/util/debugLog';

/** Collects the debug log of a test; `restore()` puts the previous sink back. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setDebugLogSink((line) => lines.push(line));
  return { lines, restore: () => setDebugLogSink(previous) };
}
