import type { AppSystem } from './appSystem';
import { createNodeFileSystem } from './nodeFileSystem';
import { nodeHttpClient } from './nodeHttp';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences';

/** Remembers what was asked of the system, for tests. */
export class FakeAppSystem implements AppSystem {
  keepAwakeRequests = 0;

  async keepScreenAwake(): Promise<void> {
    this.keepAwakeRequests++;
  }
}

/** The platform of tests and Node tools: real HTTP and files, preferences in memory. */
export function createNodePlatform(root: string): Platform & { system: FakeAppSystem } {
  return {
    http: nodeHttpClient,
    files: createNodeFileSystem(root),
    preferences: new MemoryPreferences(),
    secureStorage: new MemoryPreferences(),
    system: new FakeAppSystem(),
  };
}
