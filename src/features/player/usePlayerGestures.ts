import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  useLongPressGesture,
  usePanGesture,
  useTapGesture,
  type PanGestureActiveEvent,
} from 'react-native-gesture-handler';

import type { NativePlayerPageState } from './nativePlayerPageState';

/** Movement before a touch on the picture counts as a drag, and beyond which it is no tap or long press. */
const TOUCH_SLOP = 12;

/**
 * Follows one drag on the picture along the axis it started on. The library's translation counts from the
 * touch-down, so the distance moved before the drag was recognised reaches the player too.
 */
class DragTracker {
  private _area = { width: 1, height: 1 };
  private _axis: 'x' | 'y' | null = null;
  private _sent = 0;

  constructor(private readonly _state: NativePlayerPageState) {}

  get width(): number {
    return this._area.width;
  }

  resize(event: LayoutChangeEvent): void {
    this._area = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  }

  start(event: PanGestureActiveEvent): void {
    this._sent = 0;
    this._axis = Math.abs(event.translationX) >= Math.abs(event.translationY) ? 'x' : 'y';
    if (this._axis === 'x') this._state.transport.dragStart();
    // The side is the one the finger came down on.
    else void this._state.gestures.verticalDragStart(event.x - event.translationX, this._area.width);
    this.move(event);
  }

  move(event: PanGestureActiveEvent): void {
    if (this._axis === 'x') {
      this._state.transport.dragUpdate(event.translationX - this._sent, this._area.width);
      this._sent = event.translationX;
    } else if (this._axis === 'y') {
      void this._state.gestures.verticalDragUpdate(event.translationY - this._sent, this._area.height);
      this._sent = event.translationY;
    }
  }

  end(): void {
    if (this._axis === 'x') this._state.transport.dragEnd();
    else if (this._axis === 'y') this._state.gestures.verticalDragEnd();
    this._axis = null;
  }
}

/**
 * The picture's touches: taps go to the player, which tells single from double taps and the third of the picture
 * they fall in; a long press plays at double speed while held, a drag sideways scrubs, up and down sets the volume
 * (right half) or the brightness (left half). None runs alongside another, so the first one recognised cancels the
 * others. `all` lists them for the controls above the picture, which win over
 * them.
 */
export function usePlayerGestures(state: NativePlayerPageState) {
  const [tracker] = useState(() => new DragTracker(state));
  const tap = useTapGesture({
    maxDistance: TOUCH_SLOP,
    disableReanimated: true,
    testID: 'picture-tap',
    onActivate: (event) => state.taps.tap(event.x, tracker.width),
  });
  const hold = useLongPressGesture({
    maxDistance: TOUCH_SLOP,
    disableReanimated: true,
    testID: 'picture-hold',
    onActivate: () => void state.gestures.longPressStart(),
    onDeactivate: () => void state.gestures.longPressEnd(),
  });
  const drag = usePanGesture({
    minDistance: TOUCH_SLOP,
    maxPointers: 1,
    disableReanimated: true,
    testID: 'picture-drag',
    onActivate: (event) => tracker.start(event),
    onUpdate: (event) => tracker.move(event),
    onDeactivate: () => tracker.end(),
  });
  return {
    tap,
    hold,
    drag,
    all: [tap, hold, drag],
    onLayout: (event: LayoutChangeEvent) => tracker.resize(event),
  };
}
