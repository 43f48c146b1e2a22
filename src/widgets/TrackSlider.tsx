import { useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureDetector, usePanGesture, type PanGesture, type SingleGesture } from 'react-native-gesture-handler';

import { themedStyles, useColors } from './theme';

/** Gestures of the surroundings that must give way to a drag on the slider. */
export type OuterGestures = SingleGesture[];

/**
 * A continuous slider on a thin rail: a touch on it takes the value under the finger at once, and the drag that
 * follows is the slider's alone (`blocks` names the gestures around it that wait until it lets go).
 */
export function TrackSlider({
  label,
  value,
  min,
  max,
  disabled = false,
  railColor,
  onStart,
  onChange,
  onEnd,
  blocks,
  gestureTestId,
  style,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  disabled?: boolean;
  railColor?: string;
  onStart?: () => void;
  onChange: (value: number) => void;
  onEnd?: (value: number) => void;
  blocks?: OuterGestures;
  gestureTestId?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const colors = useColors();
  const [width, setWidth] = useState(0);
  const span = max - min;
  const share = span > 0 ? Math.max(0, Math.min(1, (value - min) / span)) : 0;
  const at = (x: number) => min + Math.max(0, Math.min(1, x / width)) * span;
  // The value last picked, which a cancelled drag ends on.
  const last = useRef(value);
  const drag: PanGesture = usePanGesture({
    // Active at the touch-down: a tap picks its value, and no outer drag can take over later.
    minDistance: 0,
    maxPointers: 1,
    enabled: !disabled && width > 0 && span > 0,
    disableReanimated: true,
    block: blocks,
    testID: gestureTestId,
    onActivate: (event) => {
      onStart?.();
      last.current = at(event.x);
      onChange(last.current);
    },
    onUpdate: (event) => {
      last.current = at(event.x);
      onChange(last.current);
    },
    onDeactivate: (event) => {
      if (!event.canceled) last.current = at(event.x);
      onEnd?.(last.current);
    },
  });
  return (
    <GestureDetector gesture={drag}>
      <View
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuenow={value}
        style={[styles.track, style]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        <View style={[styles.rail, { backgroundColor: railColor ?? colors.border }]} pointerEvents="none">
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
      </View>
    </GestureDetector>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    track: { height: 28, justifyContent: 'center' },
    rail: { height: 3, borderRadius: 2 },
    fill: { height: 3, borderRadius: 2, backgroundColor: colors.primary },
  }),
);
