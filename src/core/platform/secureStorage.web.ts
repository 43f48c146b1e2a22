import type { SecureStorage } from './preferences';

// Browsers have no secret store; the page's own storage stands in.
export const secureStorage: SecureStorage = {
  getString: async (key) => window.localStorage.getItem(key),
  setString: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
