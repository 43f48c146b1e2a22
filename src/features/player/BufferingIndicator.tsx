import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Over a picture that waits for data: a spinner and its text ("缓冲中", or "加载中…" while the episode opens),
 * centred in the box, with the download speed under it where it is known; touches go through it.
 */
export function BufferingIndicator({
  style,
  text = '缓冲中',
  testID = 'player-buffering',
  speed = '',
}: {
  style?: StyleProp<ViewStyle>;
  text?: string;
  testID?: string;
  speed?: string;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.box, style]} pointerEvents="none" testID={testID}>
      <ActivityIndicator color="#FFFFFF" size="large" />
      <Text style={styles.text}>{text}</Text>
      {speed ? (
        <Text style={styles.text} testID="player-download-speed">
          {speed}
        </Text>
      ) : null}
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
