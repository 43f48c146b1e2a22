import type { TestPlatform } from '../../../test-support/platformDoubles';
import { platform } from '../platform/platform';
import { THEME_PREFERENCE_KEY, ThemeStore } from './themeStore';

const system = () => (platform() as TestPlatform).system;

beforeEach(async () => {
  ThemeStore.resetForTests();
  await platform().preferences.remove(THEME_PREFERENCE_KEY);
});

describe('ThemeStore', () => {
  it.each([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['system', 'system', 'light'],
    ['a word it does not know', 'system', 'light'],
    [null, 'system', 'light'],
  ])('reads the stored choice %p as %s, showing %s on a light system', async (stored, choice, scheme) => {
    if (stored !== null) await platform().preferences.setString(THEME_PREFERENCE_KEY, stored);
    await ThemeStore.instance.load();
    expect([ThemeStore.instance.choice, ThemeStore.instance.scheme]).toEqual([choice, scheme]);
    expect(system().appearance?.scheme).toBe(scheme);
  });

  it('follows the system until the user chooses, keeps the choice, and paints the window for what shows', async () => {
    const store = ThemeStore.instance;
    await store.load();
    let notified = 0;
    store.addListener(() => notified++);

    store.setSystemScheme('dark');
    expect(system().appearance).toEqual({ scheme: 'dark', windowBackground: '#141414' });
    await store.setChoice('light');
    expect(system().appearance).toEqual({ scheme: 'light', windowBackground: '#F5F7FA' });
    store.setSystemScheme('light');
    store.setSystemScheme('dark');
    expect(store.scheme).toBe('light');
    expect(await platform().preferences.getString(THEME_PREFERENCE_KEY)).toBe('light');
    expect(notified).toBe(4);

    ThemeStore.resetForTests();
    await ThemeStore.instance.load();
    expect(ThemeStore.instance.choice).toBe('light');
  });

  it('keeps the window and the bars dark while a dark screen shows, then gives back the theme', async () => {
    const store = ThemeStore.instance;
    await store.load();
    const first = store.holdDark();
    const second = store.holdDark();
    expect(system().appearance).toEqual({ scheme: 'dark', windowBackground: '#000000' });
    first();
    first();
    expect(system().appearance?.windowBackground).toBe('#000000');
    second();
    expect(system().appearance).toEqual({ scheme: 'light', windowBackground: '#F5F7FA' });
  });
});
