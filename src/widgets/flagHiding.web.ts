import { useLayoutEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import type { HidingProps } from './flagHiding.types';

/**
 * Hides a view while its flag is off: transparent and out of reach (no touches, no focus, not read aloud). The
 * page sets the element's opacity and `inert` itself instead of drawing the view again, which costs more.
 */
export function useFlagHiding(flag: ScrollFlag): HidingProps {
  const ref = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const element = ref.current as unknown as HTMLElement | null;
      if (!element) return;
      element.inert = !flag.on;
      element.style.opacity = flag.on ? '' : '0';
    };
    apply();
    flag.addListener(apply);
    return () => flag.removeListener(apply);
  }, [flag]);
  return { ref };
}
