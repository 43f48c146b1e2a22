import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/appTheme';
import { Icon } from './icons';

const colors = AppTheme.lightTheme.colors;

/** A screen still to be built: its title, its parsed route parameters and a way back. */
export function RoutePlaceholder({
  title,
  params,
  children,
}: {
  title: string;
  params?: object;
  children?: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.bar}>
        {router.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => router.back()}
            style={styles.back}
          >
            <Icon name="arrowBack" color={colors.appBarForeground} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <ScrollView testID="page-scroll" contentContainerStyle={styles.body}>
        {params ? <Text testID="route-params">{JSON.stringify(params)}</Text> : null}
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.appBarBackground,
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  title: { ...AppTheme.lightTheme.appBarTitle, marginLeft: 8 },
  body: { padding: 16, gap: 12 },
});
