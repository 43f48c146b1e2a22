import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';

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
      <ActivityIndicator color={AppTheme.media.text} size="large" />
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
    color: AppTheme.media.text,
    fontSize: 14,
    textShadowColor: AppTheme.media.textShadow,
    textShadowRadius: 3,
  },
});
