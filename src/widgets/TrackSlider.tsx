import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../core/theme/appTheme';

/** A continuous slider on a thin rail: a tap or a drag along it picks the value under the finger. */
export function TrackSlider({
  label,
  value,
  min,
  max,
  disabled = false,
  railColor = '#E4E7ED',
  onStart,
  onChange,
  onEnd,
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
  style?: StyleProp<ViewStyle>;
}) {
  const [width, setWidth] = useState(0);
  const span = max - min;
  const share = span > 0 ? Math.max(0, Math.min(1, (value - min) / span)) : 0;
  const at = (x: number) => min + Math.max(0, Math.min(1, x / width)) * span;
  const active = () => !disabled && width > 0 && span > 0;
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuenow={value}
      style={[styles.track, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={active}
      onMoveShouldSetResponder={active}
      onResponderGrant={(e) => {
        onStart?.();
        onChange(at(e.nativeEvent.locationX));
      }}
      onResponderMove={(e) => onChange(at(e.nativeEvent.locationX))}
      onResponderRelease={(e) => onEnd?.(at(e.nativeEvent.locationX))}
      onResponderTerminate={() => onEnd?.(value)}
    >
      <View style={[styles.rail, { backgroundColor: railColor }]} pointerEvents="none">
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 28, justifyContent: 'center' },
  rail: { height: 3, borderRadius: 2 },
  fill: { height: 3, borderRadius: 2, backgroundColor: AppTheme.lightTheme.colors.primary },
});
