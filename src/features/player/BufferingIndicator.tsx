import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** Over a picture that waits for data: a spinner and "缓冲中", centred in the box; touches go through it. */
export function BufferingIndicator({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.box, style]} pointerEvents="none" testID="player-buffering">
      <ActivityIndicator color="#FFFFFF" size="large" />
      <Text style={styles.text}>缓冲中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 3,
  },
});
