import { useKeyEventListener, type KeyEvent } from 'expo-key-event';
import { useCallback } from 'react';

import type { KeyDownHandler } from './keys';

// The library names keys after the web's `KeyboardEvent.code` and leaves some Android key codes as numbers;
// handlers get the web's `KeyboardEvent.key` names on every platform.
const KEY_NAMES: Record<string, string> = {
  Space: ' ',
  '23': 'Select', // KEYCODE_DPAD_CENTER: the centre key of a D-pad or a TV remote
  '160': 'Enter', // KEYCODE_NUMPAD_ENTER
};

/** Hardware keys (keyboard, D-pad, TV remote) while the calling screen is mounted. */
export function useHardwareKeys(onKeyDown: KeyDownHandler): void {
  const listener = useCallback(
    (event: KeyEvent) => {
      if (event.eventType === 'press') onKeyDown(KEY_NAMES[event.key] ?? event.key);
    },
    [onKeyDown],
  );
  // Without preventReload a development build reloads on "r".
  useKeyEventListener(listener, { preventReload: true });
}
