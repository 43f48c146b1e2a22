import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/appTheme';

/** A main screen: the header on top, the body below, an optional floating button at the lower right. */
export function ResponsiveShell({
  header,
  children,
  floatingButton,
}: {
  header: ReactNode;
  children: ReactNode;
  floatingButton?: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {header}
      <View style={styles.body}>
        {children}
        {floatingButton ? <View style={styles.fab}>{floatingButton}</View> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
