import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Messenger } from '../core/state/messenger';
import { SNACK_BAR_BOTTOM, SNACK_BAR_MIN_HEIGHT, snackBarHeight } from './snackBarArea';
import { themedStyles } from './theme';
import { useListenable } from './useListenable';

/** Shows the app-wide message, once, above every screen. */
export function SnackBarHost() {
  const styles = useStyles();
  const messenger = Messenger.instance;
  useListenable(messenger);
  const message = messenger.current;
  if (!message) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      <View
        testID="snack-bar"
        style={[styles.bar, message.action ? null : styles.barTextOnly]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onLayout={(event) => snackBarHeight.set(event.nativeEvent.layout.height)}
      >
        <Text style={styles.text}>{message.text}</Text>
        {message.action ? (
          <Pressable accessibilityRole="button" onPress={message.action.onPress} style={styles.action}>
            <Text style={styles.actionText}>{message.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    host: { position: 'absolute', left: 12, right: 12, bottom: SNACK_BAR_BOTTOM, alignItems: 'center' },
    bar: {
      maxWidth: 560,
      width: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.snackBackground,
      borderRadius: 8,
      paddingLeft: 16,
      paddingVertical: 6,
      minHeight: SNACK_BAR_MIN_HEIGHT,
    },
    // without an action the text would otherwise run to the bar's right edge
    barTextOnly: { paddingRight: 16 },
    text: { flex: 1, color: colors.snackText, fontSize: 14, paddingVertical: 6 },
    action: { paddingHorizontal: 16, paddingVertical: 8 },
    actionText: { color: colors.snackAction, fontSize: 14, fontWeight: '500' },
  }),
);
