import { createContext, useContext, useMemo } from 'react';

import { Messenger } from '../core/state/messenger';
import { ChangeNotifier } from '../core/util/changeNotifier';
import { useListenable } from './useListenable';

/** The snack bar stands this far above the bottom of the window, and is at least this tall. */
export const SNACK_BAR_BOTTOM = 72;
export const SNACK_BAR_MIN_HEIGHT = 44;
/** Room kept between the bar and what it would otherwise cover. */
const CLEARANCE = 8;

/** The height of the bar on screen, as its host last laid it out. */
class SnackBarHeight extends ChangeNotifier {
  private _value = SNACK_BAR_MIN_HEIGHT;

  get value(): number {
    return this._value;
  }

  set(height: number): void {
    if (height === this._value) return;
    this._value = height;
    this.notifyListeners();
  }
}

export const snackBarHeight = new SnackBarHeight();

/**
 * While a message shows, how much of an area whose bottom edge lies `bottomGap` above the window's bottom the bar
 * stands over (with some room to spare); 0 while none shows.
 */
export function useSnackBarCover(bottomGap: number): number {
  useListenable(Messenger.instance);
  useListenable(snackBarHeight);
  if (Messenger.instance.current === null) return 0;
  return Math.max(0, SNACK_BAR_BOTTOM + snackBarHeight.value + CLEARANCE - bottomGap);
}

export const SnackBarInsetContext = createContext(0);

/** The bottom padding a screen's content takes so that the snack bar on screen covers none of it. */
export function useSnackBarInset(): number {
  return useContext(SnackBarInsetContext);
}

/** A content style's bottom padding, grown by what the snack bar on screen would cover of it. */
export function useContentBottom(padding: number): { paddingBottom: number } {
  const inset = useSnackBarInset();
  return useMemo(() => ({ paddingBottom: padding + inset }), [padding, inset]);
}
