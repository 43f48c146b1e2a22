/*
 * Checks that the settings page takes its colours from the system or from the user's choice, and
 * that the native window follows. The system's scheme is changed through the Appearance double and
 * the choice through presses on the page; results are read from the flattened styles, the saved
 * preference and the platform's record of the window. Each test starts with no saved choice and a
 * light system.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appearanceDouble } from '../../../test-support/android/appearance';
import type { TestPlatform } from '../../../test-support/platformDoubles';
import { platform } from '../../core/platform/platform';
import { THEME_PREFERENCE_KEY, ThemeStore } from '../../core/state/themeStore';
import { AppThemeProvider, DarkScreen } from '../../widgets/theme';
import { SettingsPage } from './SettingsPage';

// React Native's jest preset answers "light" whatever the system; the real hook runs on the Appearance double,
// which React Native looks up when the scheme is first read.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn() } }));

/**
 * Styles may be nested arrays in which later entries win, so they are flattened to get the colour
 * that is really drawn.
 */
const backgroundOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** The labels of the choices marked as taken. */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => within(radio).getByText(/./).props.children);
const appearance = () => (platform() as TestPlatform).system.appearance;

// The saved preference goes as well as the store, or the next load would bring back an earlier
// test's choice.
beforeEach(async () => {
  ThemeStore.resetForTests();
  await platform().preferences.remove(THEME_PREFERENCE_KEY);
  await act(() => appearanceDouble.setSystemNight(false));
});

async function openSettings() {
  // Loaded before the render, so the first drawing already uses the saved choice.
  await ThemeStore.instance.load();
  await render(
    <AppThemeProvider>
      <SettingsPage />
    </AppThemeProvider>,
  );
}

describe('SettingsPage', () => {
  it('draws in the light scheme and then the dark one as the system switches while it shows', async () => {
    await openSettings();
    expect([backgroundOf('settings-page'), colourOf('深色')]).toEqual(['#F5F7FA', '#303133']);
    expect(checked()).toEqual(['跟随系统']);

    await act(() => appearanceDouble.setSystemNight(true));
    expect([backgroundOf('settings-page'), colourOf('深色')]).toEqual(['#141414', '#E5EAF3']);
    expect(appearance()).toEqual({ scheme: 'dark', windowBackground: '#141414' });
  });

  it("puts the user's choice over the system's, marks it and keeps it, until 跟随系统", async () => {
    // The system is dark first, so that a light page can only come from the user's choice.
    await act(() => appearanceDouble.setSystemNight(true));
    await openSettings();
    await fireEvent.press(screen.getByText('浅色'));
    expect(backgroundOf('settings-page')).toBe('#F5F7FA');
    expect(checked()).toEqual(['浅色']);
    expect(await platform().preferences.getString(THEME_PREFERENCE_KEY)).toBe('light');

    await fireEvent.press(screen.getByText('跟随系统'));
    expect(backgroundOf('settings-page')).toBe('#141414');
    // Following the system is saved as a choice of its own; the key isn't removed.
    expect(await platform().preferences.getString(THEME_PREFERENCE_KEY)).toBe('system');
  });

  it('draws a dark screen dark in the light theme, and the window dark while it shows', async () => {
    await openSettings();
    // From here on, screen refers to this newer tree, so the lookups and the unmount below are
    // about the dark one.
    await act(() =>
      render(
        <AppThemeProvider>
          <DarkScreen>
            <SettingsPage />
          </DarkScreen>
        </AppThemeProvider>,
      ),
    );
    expect(backgroundOf('settings-page')).toBe('#141414');
    // The dark screen puts black behind itself, unlike the #141414 that the dark theme gives the
    // window in the first test.
    expect(appearance()).toEqual({ scheme: 'dark', windowBackground: '#000000' });
    await act(() => screen.unmount());
    // Leaving the dark screen has to hand the window back to the light theme.
    expect(appearance()).toEqual({ scheme: 'light', windowBackground: '#F5F7FA' });
  });
});
