import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { ThemeStore } from '../core/state/themeStore';
import { AppTheme, type Theme, type ThemeColors } from '../core/theme/appTheme';
import { useListenable } from './useListenable';

const ThemeContext = createContext<Theme>(AppTheme.lightTheme);

/** The theme of every screen below: the user's choice, else the system's scheme, which it follows as it changes. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const store = ThemeStore.instance;
  useListenable(store);
  const system = useColorScheme() === 'dark' ? 'dark' : 'light';
  useEffect(() => store.setSystemScheme(system), [store, system]);
  const theme = AppTheme.of(AppTheme.schemeFor(store.choice, system));
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** A screen that is dark whatever the theme (the player): its widgets, the window and the system bars. */
export function DarkScreen({ children }: { children: ReactNode }) {
  useEffect(() => ThemeStore.instance.holdDark(), []);
  return <ThemeContext.Provider value={AppTheme.darkTheme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function useColors(): ThemeColors {
  return useContext(ThemeContext).colors;
}

/** A hook giving the styles `make` builds for the current theme; each theme's are built once. */
export function themedStyles<T>(make: (colors: ThemeColors, theme: Theme) => T): () => T {
  const built = new Map<Theme, T>();
  return function useThemedStyles() {
    const theme = useTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = make(theme.colors, theme);
      built.set(theme, styles);
    }
    return styles;
  };
}
