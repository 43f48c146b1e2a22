import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installDefaultPlatform } from '../src/core/platform/installPlatform';
import { SearchStore } from '../src/core/state/searchStore';
import { UserStore } from '../src/core/state/userStore';
import { AppTheme } from '../src/core/theme/appTheme';
import { startApp } from '../src/main';
import { AppStoresProvider } from '../src/widgets/AppStores';
import { SnackBarHost } from '../src/widgets/SnackBarHost';

installDefaultPlatform();

/**
 * Start-up begins as soon as this module runs, while the page is still showing its loading boundary; on the
 * web the home screen's code is fetched alongside, since a screen whose code is already there shows at once.
 */
const started = Promise.all([startApp(), import('./(tabs)/(home)/index').catch(() => undefined)]);

/** The root: waits for start-up, then provides the stores and the route table. */
export default function MyApp() {
  const [ready, setReady] = useState(false);
  const [searchStore] = useState(() => new SearchStore());

  useEffect(() => {
    let live = true;
    started.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return <View style={{ flex: 1, backgroundColor: AppTheme.lightTheme.colors.background }} />;

  return (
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
  );
}
