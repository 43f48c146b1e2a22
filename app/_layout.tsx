import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installDefaultPlatform } from '../src/core/platform/installPlatform';
import { hideLaunchScreen } from '../src/core/platform/launchScreen';
import { SearchStore } from '../src/core/state/searchStore';
import { UserStore } from '../src/core/state/userStore';
import { debugLog } from '../src/core/util/debugLog';
import { startApp, startBackgroundServices } from '../src/main';
import { AppStoresProvider } from '../src/widgets/AppStores';
import { RootStack } from '../src/widgets/RootStack';
import { RouteErrorScreen } from '../src/widgets/RouteErrorScreen';
import { SnackBarHost } from '../src/widgets/SnackBarHost';
import { CenteredMessage } from '../src/widgets/StatusViews';
import { AppThemeProvider, useColors } from '../src/widgets/theme';

/**
 * Start-up begins as soon as this module runs, while the page is still showing its loading boundary. A start-up
 * that fails (a build without a native module it needs) is logged and shown in place of the app; it runs after
 * this module has loaded, since the bundle's loader turns an error thrown while a route module loads into a crash
 * that buries it under expo-router's own.
 */
const started = Promise.resolve()
  .then(() => {
    installDefaultPlatform();
    return startApp();
  })
  .then(
    () => null,
    (error: unknown) => {
      const failure = error instanceof Error ? error.message : String(error);
      debugLog(`[Startup] 启动失败: ${failure}`);
      return failure;
    },
  );

// A failure to draw the root itself; every screen and navigator below has the same boundary of its own.
export { RouteErrorScreen as ErrorBoundary };

function StartFailure({ failure }: { failure: string | undefined }) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {failure !== undefined ? <CenteredMessage text="启动失败" hint={failure} error /> : null}
    </View>
  );
}

/** The root: waits for start-up, then provides the theme, the stores and the route table. */
export default function MyApp() {
  // undefined while starting, then the failure's message or null
  const [failure, setFailure] = useState<string | null>();
  const [searchStore] = useState(() => new SearchStore());

  useEffect(() => {
    let live = true;
    started.then((message) => live && setFailure(message));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (failure) hideLaunchScreen();
    // the stack and the first screen under it have mounted (their effects ran first)
    else if (failure === null) void startBackgroundServices();
  }, [failure]);

  return (
    <AppThemeProvider>
      {failure !== null ? (
        <StartFailure failure={failure} />
      ) : (
        <SafeAreaProvider>
          <AppStoresProvider searchStore={searchStore} userStore={UserStore.instance}>
            <RootStack />
            <SnackBarHost />
          </AppStoresProvider>
        </SafeAreaProvider>
      )}
    </AppThemeProvider>
  );
}
