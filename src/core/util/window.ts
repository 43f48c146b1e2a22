/**
 * Runs `work` on the items in order, at most `width` at once, each slot taking the next item as soon as it is free,
 * so what is held at a time does not grow with the number of items (nor, from a generator, the items themselves).
 * The first failure starts no further item and is told to `onFirstFailure` at once; it is raised once the items
 * under way have ended.
 */
export async function forEachInWindow<T>(
  items: Iterable<T>,
  width: number,
  work: (item: T) => Promise<void>,
  onFirstFailure: (error: unknown) => void = () => undefined,
): Promise<void> {
  const source = items[Symbol.iterator]();
  const outcome: { failure: { error: unknown } | null } = { failure: null };
  const slot = async () => {
    while (outcome.failure === null) {
      const next = source.next();
      if (next.done) return;
      try {
        await work(next.value);
      } catch (error) {
        if (outcome.failure !== null) return;
        outcome.failure = { error };
        onFirstFailure(error);
      }
    }
  };
  await Promise.all(Array.from({ length: width }, slot));
  if (outcome.failure) throw outcome.failure.error;
}
