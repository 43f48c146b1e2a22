import { useState } from 'react';
import { PanResponder, type GestureResponderHandlers, type LayoutChangeEvent } from 'react-native';

import type { NativePlayerPageState } from './nativePlayerPageState';

/** Follows one drag at a time and hands its steps to the player along the axis it started on. */
class DragTracker {
  readonly handlers: GestureResponderHandlers;
  private _area = { width: 1, height: 1 };
  private _axis: 'x' | 'y' | null = null;
  private _dx = 0;
  private _dy = 0;

  constructor(private readonly _state: NativePlayerPageState) {
    this.handlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, g) => Math.abs(g.dx) > 12 || Math.abs(g.dy) > 12,
      onPanResponderGrant: () => this._reset(),
      onPanResponderMove: (event, g) => this._move(event.nativeEvent.locationX, g.dx, g.dy),
      onPanResponderRelease: () => this._end(),
      onPanResponderTerminate: () => this._end(),
    }).panHandlers;
  }

  resize(event: LayoutChangeEvent): void {
    this._area = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  }

  private _reset(): void {
    this._axis = null;
    this._dx = 0;
    this._dy = 0;
  }

  private _move(x: number, dx: number, dy: number): void {
    if (this._axis === null) {
      this._axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
      if (this._axis === 'x') this._state.onHorizontalDragStart();
      else void this._state.onVerticalDragStart(x, this._area.width);
    }
    if (this._axis === 'x') this._state.onHorizontalDragUpdate(dx - this._dx, this._area.width);
    else void this._state.onVerticalDragUpdate(dy - this._dy, this._area.height);
    this._dx = dx;
    this._dy = dy;
  }

  private _end(): void {
    if (this._axis === 'x') this._state.onHorizontalDragEnd();
    else if (this._axis === 'y') this._state.onVerticalDragEnd();
    this._reset();
  }
}

/**
 * Drags on the picture: sideways scrubs, up and down sets the volume (right half) or the
 * brightness (left half). Taps and long presses stay with the picture's own press handling.
 */
export function usePlayerGestures(state: NativePlayerPageState) {
  const [tracker] = useState(() => new DragTracker(state));
  return { handlers: tracker.handlers, onLayout: (event: LayoutChangeEvent) => tracker.resize(event) };
}
