import { useEffect } from 'react';

import type { KeyDownHandler } from './keys';

/** Key-downs of the page while the calling screen is mounted; a handled key does not scroll or reach the page. */
export function useHardwareKeys(onKeyDown: KeyDownHandler): void {
  useEffect(() => {
    const target = (globalThis as { document?: Document }).document;
    if (!target) return;
    const onKey = (event: KeyboardEvent) => {
      if (onKeyDown(event.key)) event.preventDefault();
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }, [onKeyDown]);
}
