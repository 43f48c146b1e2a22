import type { NameResolver } from './nameResolver';
import { NotAvailableError } from './platform';

// React Native exposes no resolver; callers log this and go on.
export const nameResolver: NameResolver = {
  lookup: async () => {
    throw new NotAvailableError('Name resolution');
  },
};
