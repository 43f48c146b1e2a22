import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/theme/appTheme';

const colors = AppTheme.lightTheme.colors;

export interface DialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A centred dialog with a title, content and text buttons; `onDismiss` (a tap outside, back) is optional. */
export function AppDialog({
  title,
  children,
  actions,
  onDismiss,
}: {
  title: string;
  children?: ReactNode;
  actions: DialogAction[];
  onDismiss?: () => void;
}) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onDismiss?.()}>
      <View style={styles.backdrop}>
        {onDismiss ? <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="关闭" /> : null}
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityState={{ disabled: action.disabled === true }}
                disabled={action.disabled}
                onPress={action.onPress}
                style={styles.action}
              >
                <Text style={[styles.actionText, action.disabled ? styles.disabled : null]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 480, backgroundColor: colors.surface, borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: colors.bodyLarge, marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, color: colors.textButton },
  disabled: { color: colors.unselected },
});
