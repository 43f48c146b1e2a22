/** The error a capability raises where the platform lacks it. */
export class NotAvailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this platform`);
    this.name = 'NotAvailableError';
  }
}

/**
 * A write that found the disk full: Node's ENOSPC, or on Android the IOException that expo-file-system passes on
 * ("No space left on device" from a file channel, "write failed: ENOSPC (…)" from a stream).
 */
export function isNoSpaceError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { code?: unknown }).code === 'ENOSPC') return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && /ENOSPC|no space left on device/i.test(message);
}
