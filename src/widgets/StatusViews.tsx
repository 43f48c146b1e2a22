import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/theme/appTheme';

const colors = AppTheme.lightTheme.colors;

export function CenteredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.progress} size="large" />
    </View>
  );
}

/** A text in place of the content, with an optional retry button. */
export function CenteredMessage({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel?: string;
  onRetry?: () => void;
}) {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{text}</Text>
      {retryLabel && onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>{retryLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 15, color: colors.bodyMedium },
  button: { backgroundColor: colors.buttonBackground, borderRadius: 18, paddingHorizontal: 20, paddingVertical: 8 },
  buttonText: { color: colors.buttonForeground, fontSize: 14 },
});
