import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useColors } from './theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small spinner in place of the label while the action runs. */
  busy?: boolean;
  /** A filled button in the primary colour. */
  primary?: boolean;
}

/**
 * How a dialog ends without one of its buttons: the back button gives `onCancel`, the result its own "取消" or
 * "关闭" would give; `tapOutsideCancels` lets a tap outside do the same. A dialog nothing may close says
 * `undismissable`.
 */
export type DialogCancel =
  | { onCancel: () => void; tapOutsideCancels?: boolean; undismissable?: never }
  | { undismissable: true; onCancel?: never; tapOutsideCancels?: never };

/** A centred dialog with a title, content and text buttons. */
export function AppDialog({
  title,
  children,
  actions,
  onCancel,
  tapOutsideCancels = false,
  centered = false,
}: {
  title: string;
  /** Title and buttons in the middle rather than at the start and the end. */
  centered?: boolean;
  children?: ReactNode;
  actions: DialogAction[];
} & DialogCancel) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onCancel?.()}>
      <View style={styles.backdrop}>
        {onCancel && tapOutsideCancels ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="关闭" />
        ) : null}
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
          {title !== '' ? <Text style={[styles.title, centered ? styles.centerText : null]}>{title}</Text> : null}
          {children}
          <View style={[styles.actions, centered ? styles.centerActions : null]}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                accessibilityState={{ disabled: action.disabled === true, busy: action.busy === true }}
                disabled={action.disabled}
                onPress={action.onPress}
                style={[styles.action, action.primary ? styles.primary : null]}
              >
                {action.busy ? (
                  <ActivityIndicator size="small" color={action.primary ? colors.buttonForeground : colors.primary} />
                ) : (
                  <Text
                    style={[
                      styles.actionText,
                      action.primary ? styles.primaryText : null,
                      action.disabled ? styles.disabled : null,
                    ]}
                  >
                    {action.label}
                  </Text>
                )}
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.scrim,
      padding: 24,
    },
    card: { width: '100%', maxWidth: 480, backgroundColor: colors.surface, borderRadius: 12, padding: 20 },
    title: { fontSize: 18, fontWeight: '600', color: colors.bodyLarge, marginBottom: 12 },
    centerText: { textAlign: 'center' },
    centerActions: { justifyContent: 'center' },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
    action: { paddingHorizontal: 12, paddingVertical: 8 },
    actionText: { fontSize: 15, color: colors.textButton },
    primary: {
      backgroundColor: colors.buttonBackground,
      borderRadius: 18,
      marginLeft: 8,
      minWidth: 64,
      alignItems: 'center',
    },
    primaryText: { color: colors.buttonForeground },
    disabled: { color: colors.unselected },
  }),
);
