import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useColors } from './theme';

export function CenteredSpinner() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.progress} size="large" />
    </View>
  );
}

/** A text in place of the content (red for a failure, with an optional second line), and an optional retry button. */
export function CenteredMessage({
  text,
  hint,
  error = false,
  retryLabel,
  onRetry,
}: {
  text: string;
  hint?: string;
  error?: boolean;
  retryLabel?: string;
  onRetry?: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <View style={styles.lines}>
        <Text style={[styles.text, error && styles.error]}>{text}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {retryLabel && onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>{retryLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
    lines: { alignItems: 'center', gap: 4 },
    text: { fontSize: 15, color: colors.bodyMedium, textAlign: 'center' },
    error: { color: colors.danger },
    hint: { fontSize: 13, color: colors.bodyMedium, textAlign: 'center' },
    button: { backgroundColor: colors.buttonBackground, borderRadius: 18, paddingHorizontal: 20, paddingVertical: 8 },
    buttonText: { color: colors.buttonForeground, fontSize: 14 },
  }),
);
