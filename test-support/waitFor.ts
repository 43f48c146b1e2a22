/** What the polling loop waits between two looks at its condition. */
export type Tick = () => Promise<unknown>;

/** A few milliseconds of real time: loopback servers, sockets and timers get their turn. */
export const realTime: Tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** One turn of the event loop: pending promise chains and I/O callbacks run, no timer has to fire. */
export const nextTurn: Tick = () => new Promise((resolve) => setImmediate(resolve));

/** Looks at `condition` after every `tick` until it holds; fails after `timeoutMs` of real time. */
export async function pollUntil(
  condition: () => boolean | Promise<boolean>,
  { tick = realTime, timeoutMs = 5_000 }: { tick?: Tick; timeoutMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await tick();
  }
}

/** Polls in real time. */
export const waitUntil = (condition: () => boolean | Promise<boolean>, timeoutMs?: number) =>
  pollUntil(condition, { timeoutMs });

/** Lets pending network answers and promise chains run until `condition` holds. */
export const settle = (condition: () => boolean, timeoutMs?: number) =>
  pollUntil(condition, { tick: nextTurn, timeoutMs });
