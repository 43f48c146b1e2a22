/** The error a capability raises where the platform lacks it. */
export class NotAvailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this platform`);
    this.name = 'NotAvailableError';
  }
}
