import { promises as dns } from 'node:dns';

import type { NameResolver } from './nameResolver';

export const nodeNameResolver: NameResolver = {
  lookup: async (host) => (await dns.lookup(host, { all: true })).map((entry) => entry.address),
};
