import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installDefaultPlatform } from '../src/core/platform/installPlatform';
import { SearchStore } from '../src/core/state/searchStore';
import { UserStore } from '../src/core/state/userStore';
import { AppTheme } from '../src/core/theme/appTheme';
import { startApp } from '../src/main';
import { AppStoresProvider } from '../src/widgets/AppStores';
import { SnackBarHost } from '../src/widgets/SnackBarHost';

installDefaultPlatform();

let started: Promise<void> | null = null;

/** The root: waits for start-up, then provides the stores and the route table. */
export default function MyApp() {
  const [ready, setReady] = useState(false);
  const [searchStore] = useState(() => new SearchStore());

  useEffect(() => {
    let live = true;
    (started ??= startApp()).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return <View style={{ flex: 1, backgroundColor: AppTheme.lightTheme.colors.background }} />;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppStoresProvider searchStore={searchStore} userStore={UserStore.instance}>
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: AppTheme.lightTheme.colors.background },
            }}
          >
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="play_native" />
            <Stack.Screen name="offline_play" />
            <Stack.Screen name="login" />
            <Stack.Screen name="+not-found" />
          </Stack>
          <SnackBarHost />
        </AppStoresProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
