/**
 * What the process holds after a full collection: garbage not yet collected is the runtime's business, a body kept
 * in memory is ours. Needs `node --expose-gc`.
 */
export function heldMemory(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('needs --expose-gc');
  collect();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}
