import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StallSuggestion } from './parts/stallHint';

/**
 * Over a picture that waits for data: a spinner and its text ("缓冲中", or "加载中…" while the episode opens),
 * centred in the box, with the download speed and after a long stall a suggestion under it. Touches go through it,
 * except to the suggestion's button.
 */
export function BufferingIndicator({
  style,
  text = '缓冲中',
  testID = 'player-buffering',
  speed = '',
  suggestion = null,
}: {
  style?: StyleProp<ViewStyle>;
  text?: string;
  testID?: string;
  speed?: string;
  suggestion?: StallSuggestion | null;
}) {
  const action = suggestion?.action;
  return (
    <View style={[StyleSheet.absoluteFill, styles.box, style]} pointerEvents="box-none" testID={testID}>
      <View style={styles.box} pointerEvents="none">
        <ActivityIndicator color="#FFFFFF" size="large" />
        <Text style={styles.text}>{text}</Text>
        {speed ? (
          <Text style={styles.text} testID="player-download-speed">
            {speed}
          </Text>
        ) : null}
        {suggestion ? <Text style={[styles.text, styles.suggestion]}>{suggestion.text}</Text> : null}
      </View>
      {action ? (
        <Pressable accessibilityRole="button" focusable={false} onPress={() => action.run()} style={styles.action}>
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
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
  suggestion: { fontSize: 13, paddingHorizontal: 24, textAlign: 'center' },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  actionText: { color: '#FFFFFF', fontSize: 14 },
});
