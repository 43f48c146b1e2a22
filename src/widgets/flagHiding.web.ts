import { useLayoutEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import type { HiddenLook, HidingProps } from './flagHiding.types';

/**
 * Hides a view while its flag is on (or off): it takes `look` and is out of reach (no touches, no focus, not
 * read aloud). The flag changes in the middle of a scroll, so the page sets the element's style and `inert`
 * itself instead of drawing the view again: a redraw there costs a frame on a slow phone.
 */
export function useFlagHiding(flag: ScrollFlag, hiddenWhileOn: boolean, look: HiddenLook): HidingProps {
  const ref = useRef<ViewInstance>(null);
  const { opacity, translateY } = look;
  useLayoutEffect(() => {
    const apply = () => {
      const element = ref.current as unknown as HTMLElement | null;
      if (!element) return;
      const hidden = flag.on === hiddenWhileOn;
      element.inert = hidden;
      element.style.opacity = hidden && opacity !== undefined ? String(opacity) : '';
      element.style.transform = hidden && translateY !== undefined ? `translateY(${translateY}px)` : '';
    };
    apply();
    flag.addListener(apply);
    return () => flag.removeListener(apply);
  }, [flag, hiddenWhileOn, opacity, translateY]);
  return { ref };
}
