import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SearchStore } from '../src/core/state/searchStore';
import { UserStore } from '../src/core/state/userStore';
import { AppStoresProvider } from '../src/widgets/AppStores';

/** What the app's root gives a screen in render tests: a phone-sized safe area and the app-wide stores. */
export function ScreenRoot({ children, searchStore }: { children: ReactNode; searchStore?: SearchStore }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppStoresProvider searchStore={searchStore ?? new SearchStore()} userStore={UserStore.instance}>
        {children}
      </AppStoresProvider>
    </SafeAreaProvider>
  );
}
