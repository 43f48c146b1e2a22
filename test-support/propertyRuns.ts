/**
 * How long a property keeps starting new runs. On a busy machine (CI may run two suites at once on eight cores) a
 * property stops after this rather than meet Jest's limit for hangs; every run made must still have passed.
 */
const TIME_LIMIT_MS = 15_000;

/**
 * fast-check's settings for a property of `numRuns` cases, within the time limit. A property whose single run can
 * take seconds gives a longer limit: one stopped before its first run has passed fails.
 */
export const propertyRuns = (numRuns: number, timeLimitMs = TIME_LIMIT_MS) => ({
  numRuns,
  interruptAfterTimeLimit: timeLimitMs,
});
