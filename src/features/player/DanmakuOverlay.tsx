import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import type { DanmakuController, DanmakuOptions } from './parts/danmakuFeed';
import { flightOf, laneTop, pickLane } from './parts/danmakuLanes';

interface Flying {
  id: number;
  text: string;
  lane: number;
  x: Animated.Value;
  animation: Animated.CompositeAnimation | null;
}

const MAX_ON_SCREEN = 120;

/** The comments in flight and their native-driven animations; `pickLane` places each one. */
class FlyingComments implements DanmakuController {
  options: DanmakuOptions = { fontSize: 16, area: 0.5, durationS: 10, durationMs: 10_000, opacity: 1 };
  size = { width: 0, height: 0 };
  private _items: Flying[] = [];
  private _paused = false;
  private _nextId = 1;
  private _laneFreeAt: number[] = [];

  constructor(private readonly _publish: (items: Flying[]) => void) {}

  private _set(items: Flying[]): void {
    this._items = items;
    this._publish(items);
  }

  private _start(item: Flying, from = this.size.width, waitMs = 0): void {
    const { toX, durationMs } = flightOf(from, this.size.width, this.options.durationMs);
    const flight = Animated.timing(item.x, {
      toValue: toX,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    item.animation = waitMs > 0 ? Animated.sequence([Animated.delay(waitMs), flight]) : flight;
    item.animation.start(({ finished }) => {
      if (finished) this._set(this._items.filter((other) => other !== item));
    });
  }

  add({ text }: { text: string }): void {
    if (this._items.length >= MAX_ON_SCREEN) return;
    const { laneFreeAt, pick } = pickLane(this._laneFreeAt, Date.now(), { ...this.options, height: this.size.height });
    this._laneFreeAt = laneFreeAt;
    if (!pick) return;
    const item: Flying = {
      id: this._nextId++,
      text,
      lane: pick.lane,
      x: new Animated.Value(this.size.width),
      animation: null,
    };
    this._set([...this._items, item]);
    if (!this._paused) this._start(item, this.size.width, pick.waitMs);
  }

  clear(): void {
    for (const item of this._items) item.animation?.stop();
    this._laneFreeAt = [];
    this._set([]);
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    for (const item of this._items) item.animation?.stop();
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    for (const item of this._items) item.x.stopAnimation((value) => this._start(item, value));
  }

  setOptions(options: DanmakuOptions): void {
    this.options = options;
  }

  resize(width: number, height: number): void {
    this.size = { width, height };
  }
}

/**
 * Our own renderer: comments fly right to left in lanes of the chosen area, each moved by the
 * native driver, so the player never re-renders for them. It catches no touches.
 */
export function DanmakuOverlay({ onReady }: { onReady: (controller: DanmakuController) => void }) {
  const [items, setItems] = useState<Flying[]>([]);
  const [comments] = useState(() => new FlyingComments(setItems));

  useEffect(() => {
    onReady(comments);
    return () => comments.clear();
  }, [comments, onReady]);

  const { fontSize, opacity } = comments.options;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e) => comments.resize(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      testID="danmaku-overlay"
    >
      {items.map((item) => (
        <Animated.Text
          key={item.id}
          numberOfLines={1}
          style={[
            styles.item,
            { fontSize, top: laneTop(item.lane, fontSize), opacity },
            { transform: [{ translateX: item.x }] },
          ]}
        >
          {item.text}
        </Animated.Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  item: {
    position: 'absolute',
    left: 0,
    color: AppTheme.media.text,
    textShadowColor: AppTheme.media.danmakuShadow,
    textShadowRadius: 2,
    textShadowOffset: { width: 1, height: 1 },
  },
});
