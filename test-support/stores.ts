import type { DlnaCast } from '../src/core/services/cast/dlnaCast';
import { RENDERER_SEARCH } from '../src/core/services/cast/dlnaManager';
import { SERVER_LIMITS, type ServerLimits } from '../src/core/services/downloads/localVideoServer';
import { provideSingleton, releaseSingletons } from '../src/core/util/singletons';

/** What the fresh stores are made with, where a test needs other than the app's own. */
export interface FreshStores {
  /** The search the renderer list repeats, at a loopback renderer. */
  readonly rendererSearch?: DlnaCast;
  /** The limits of the loopback file server started next. */
  readonly serverLimits?: Partial<ServerLimits>;
}

function release(fresh: FreshStores): Promise<void> {
  const released = releaseSingletons();
  if (fresh.rendererSearch) provideSingleton(RENDERER_SEARCH, fresh.rendererSearch);
  if (fresh.serverLimits) provideSingleton(SERVER_LIMITS, fresh.serverLimits);
  return released;
}

/**
 * Fresh process-wide stores, as after a new start of the app: the next `instance` of each is made anew. The old
 * ones start nothing more: timers stopped, listeners detached, downloads cancelled, the loopback server closing.
 */
export function resetStoresForTests(fresh: FreshStores = {}): void {
  void release(fresh);
}

/**
 * As `resetStoresForTests`, resolving once the work of every store let go (by earlier resets too) has ended: a
 * cancelled download still ending writes through the files of whatever test comes next, and a server still
 * closing keeps the worker alive.
 */
export function resetAndSettleStoresForTests(fresh: FreshStores = {}): Promise<void> {
  return release(fresh);
}
