import { Link } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen } from '../core/platform/launchScreen';
import { Routes } from '../navigation/routes';
import { themedStyles } from './theme';

export function NotFoundPage() {
  const styles = useStyles();
  useEffect(hideLaunchScreen, []);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>页面不存在</Text>
      <Link href={Routes.home} replace style={styles.link}>
        返回首页
      </Link>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: colors.background },
    title: { fontSize: 18, color: colors.bodyLarge },
    link: { fontSize: 16, color: colors.textButton, padding: 8 },
  }),
);
