import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { rippleText, type TapRipple } from './parts/pictureTaps';

const PULSE_MS = 450;

/** A ring that swells and fades once, from the middle of its side. */
function Pulse() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const pulse = Animated.timing(progress, { toValue: 1, duration: PULSE_MS, useNativeDriver: true });
    pulse.start();
    return () => pulse.stop();
  }, [progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1.6] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] });
  return <Animated.View style={[styles.pulse, { opacity, transform: [{ scale }] }]} />;
}

/** Over the third tapped twice: a shade, a ring for each tap, and the seconds sought so far ("+30 秒"). */
export function TapRippleView({ ripple }: { ripple: TapRipple | null }) {
  if (!ripple) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.side, ripple.side === 'left' ? styles.left : styles.right]}
      testID="tap-ripple"
    >
      <Pulse key={ripple.taps} />
      <Text style={styles.text}>{rippleText(ripple.seconds)}</Text>
    </View>
  );
}

const PULSE_SIZE = 120;

const styles = StyleSheet.create({
  side: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '33%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.media.glassFaint,
    overflow: 'hidden',
  },
  left: { left: 0, borderTopRightRadius: 1000, borderBottomRightRadius: 1000 },
  right: { right: 0, borderTopLeftRadius: 1000, borderBottomLeftRadius: 1000 },
  pulse: {
    position: 'absolute',
    width: PULSE_SIZE,
    height: PULSE_SIZE,
    borderRadius: PULSE_SIZE / 2,
    backgroundColor: AppTheme.media.text,
  },
  text: {
    color: AppTheme.media.text,
    fontSize: 16,
    fontWeight: '600',
    textShadowColor: AppTheme.media.textShadow,
    textShadowRadius: 3,
  },
});
