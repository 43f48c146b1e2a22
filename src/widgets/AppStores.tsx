import { createContext, useContext, type ReactNode } from 'react';

import type { SearchStore } from '../core/state/searchStore';
import type { UserStore } from '../core/state/userStore';
import { useListenable } from './useListenable';

interface Stores {
  searchStore: SearchStore;
  userStore: UserStore;
}

const StoresContext = createContext<Stores | null>(null);

/** Hands the app's observable stores to every screen. */
export function AppStoresProvider({ children, ...stores }: Stores & { children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('AppStoresProvider is missing');
  return stores;
}

/** The shared search text; the caller re-renders when it changes. */
export function useSearchStore(): SearchStore {
  const { searchStore } = useStores();
  useListenable(searchStore);
  return searchStore;
}

/** The logged-in user; the caller re-renders when it changes. */
export function useUserStore(): UserStore {
  const { userStore } = useStores();
  useListenable(userStore);
  return userStore;
}
