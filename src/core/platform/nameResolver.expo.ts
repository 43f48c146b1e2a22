import { NotAvailableError } from './errors';
import type { NameResolver } from './nameResolver';

// React Native exposes no resolver; callers log this and go on.
export const nameResolver: NameResolver = {
  lookup: async () => {
    throw new NotAvailableError('Name resolution');
  },
};
