import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/util/changeNotifier';

/** Re-renders the calling component after every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}
