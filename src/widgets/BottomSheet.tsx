import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from './theme';

/**
 * A modal sheet from the bottom, `heightShare` of the window high, or as high as its content without it; it never
 * covers the status bar, and content taller than the sheet scrolls (a body that is a list of its own says
 * `scrollsItself`) under its `header`, which stays. The back button and a tap outside close it with `onClose`, the
 * sheet's cancel result.
 */
export function BottomSheet({
  heightShare,
  scrollsItself = false,
  header,
  onClose,
  children,
}: {
  heightShare?: number;
  scrollsItself?: boolean;
  header?: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const room = Math.max(0, height - top);
  const size = heightShare === undefined ? { maxHeight: room } : { height: Math.min(height * heightShare, room) };
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onClose}>
      {/* a modal is a window of its own on Android: its gestures need a root of their own */}
      <GestureHandlerRootView style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="关闭" />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.sheet, size]} testID="bottom-sheet">
          {header}
          {scrollsItself ? (
            children
          ) : (
            <ScrollView testID="bottom-sheet-scroll" keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          )}
        </SafeAreaView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
    sheet: { backgroundColor: colors.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  }),
);
