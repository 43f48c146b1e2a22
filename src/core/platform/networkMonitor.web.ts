import type { NetworkKind, NetworkMonitor } from './network';

/** The network information API, where the browser has it (Chromium on Android names the transport). */
interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

const connection = (): ConnectionInfo | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { connection?: ConnectionInfo }).connection;

function kindNow(): NetworkKind {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  switch (connection()?.type) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'none':
      return 'offline';
    default:
      return 'unknown';
  }
}

export const networkMonitor: NetworkMonitor = {
  current: async () => kindNow(),
  onChange(listener) {
    const report = () => listener(kindNow());
    const info = connection();
    info?.addEventListener('change', report);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
    }
    return () => {
      info?.removeEventListener('change', report);
      if (typeof window !== 'undefined') {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      }
    };
  },
};
