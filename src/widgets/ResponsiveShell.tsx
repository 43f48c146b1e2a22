import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SnackBarInsetContext, useSnackBarCover } from './snackBarArea';
import { themedStyles } from './theme';

const FAB_MARGIN = 16;

/**
 * A main screen: the header on top, the body below, an optional floating button at the lower right. While a snack
 * bar shows, the button rises above it and the body's content is told how much bottom padding keeps it clear.
 */
export function ResponsiveShell({
  header,
  children,
  floatingButton,
}: {
  header: ReactNode;
  children: ReactNode;
  floatingButton?: ReactNode;
}) {
  const styles = useStyles();
  const body = useRef<ViewInstance>(null);
  const { height: windowHeight } = useWindowDimensions();
  // where the body ends in the window; until measured, as if at the window's bottom
  const [bodyEnd, setBodyEnd] = useState<number | null>(null);
  const inset = useSnackBarCover(bodyEnd === null ? 0 : Math.max(0, windowHeight - bodyEnd));
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {header}
      <View
        ref={body}
        style={styles.body}
        testID="shell-body"
        onLayout={() => body.current?.measureInWindow((_x, y, _width, height) => setBodyEnd(y + height))}
      >
        <SnackBarInsetContext.Provider value={inset}>{children}</SnackBarInsetContext.Provider>
        {floatingButton ? (
          <View style={[styles.fab, { bottom: FAB_MARGIN + inset }]} testID="floating-button">
            {floatingButton}
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    fab: { position: 'absolute', right: FAB_MARGIN },
  }),
);
