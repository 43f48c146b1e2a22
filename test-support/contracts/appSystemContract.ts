import type { AppSystem, PlayerMode } from '../../src/core/platform/appSystem';

/** The app system and the device it runs on, as a test drives and reads it. */
export interface AppSystemDevice {
  system: AppSystem;
  /** The user resets the app's permissions in the system settings: each is asked for again. */
  resetPermissions(): void;
  /** The user answers the next permission dialog as the system words the outcome. */
  answerNextDialog(answer: 'granted' | 'denied' | 'never_ask_again'): void;
  /** Battery optimisation on or off for the app, and whether the user exempts it when next asked. */
  setBatteryOptimised(on: boolean): void;
  answerNextBackgroundRequest(exempt: boolean): void;
  clipboardText(): string | null;
  screenKeptOn(): boolean;
  openedUrls(): string[];
  /** The mode the system bars and the orientation lock show, or a description of a state no mode gives. */
  playerMode(): PlayerMode | string;
  /** "hidden" or "shown" when all the system bars agree, else a description. */
  bars(): string;
  /** The window's colour and the icon scheme of the status and navigation bars ("dark" icons suit a light screen). */
  appearance(): Promise<{ windowBackground: string; statusBarIcons: string; navigationBarIcons: string }>;
  /** Whether the system rotates the screen with the device (no orientation lock). */
  orientationFree(): boolean;
  goToBackground(): void;
  comeBack(): void;
}

/** Permissions, the clipboard, keep-awake, lifecycle, battery optimisation, player modes and opening addresses. */
export function describeAppSystemContract(label: string, device: () => AppSystemDevice): void {
  describe(`${label}: the app system`, () => {
    it('asks for a permission once, and reports it granted after the user allows it', async () => {
      const { system } = device();
      device().resetPermissions();
      expect(await system.permissionStatus('nearbyWifiDevices')).toBe('denied');
      device().answerNextDialog('granted');
      expect(await system.requestPermission('nearbyWifiDevices')).toBe('granted');
      expect(await system.permissionStatus('nearbyWifiDevices')).toBe('granted');
      expect(await system.requestPermission('nearbyWifiDevices')).toBe('granted');
    });

    it('reports a refusal, and a refusal for good on every later request', async () => {
      const { system } = device();
      device().resetPermissions();
      device().answerNextDialog('denied');
      expect(await system.requestPermission('nearbyWifiDevices')).toBe('denied');
      expect(await system.permissionStatus('nearbyWifiDevices')).toBe('denied');
      device().answerNextDialog('never_ask_again');
      expect(await system.requestPermission('nearbyWifiDevices')).toBe('never_ask_again');
      expect(await system.requestPermission('nearbyWifiDevices')).toBe('never_ask_again');
      expect(await system.permissionStatus('nearbyWifiDevices')).toBe('denied');
    });

    it('allows background runs once the user exempts the app, and not while they refuse', async () => {
      const { system } = device();
      device().setBatteryOptimised(true);
      expect(await system.backgroundRunAllowed()).toBe(false);
      device().answerNextBackgroundRequest(false);
      await system.requestBackgroundRun();
      expect(await system.backgroundRunAllowed()).toBe(false);
      device().answerNextBackgroundRequest(true);
      await system.requestBackgroundRun();
      expect(await system.backgroundRunAllowed()).toBe(true);
    });

    it('puts texts on the clipboard, the last one winning', async () => {
      await device().system.copyText('https://share.example.test/app');
      await device().system.copyText('分享 链接');
      expect(device().clipboardText()).toBe('分享 链接');
    });

    it('keeps the screen on while any tag holds it, and lets it sleep once the last lets go', async () => {
      const { system } = device();
      const steps: [string, boolean][] = [
        ['player-1', true],
        ['player-1', true],
        ['player-2', true],
        ['player-1', false],
        ['player-2', false],
        ['player-2', false],
      ];
      const kept = [];
      for (const [tag, on] of steps) {
        await system.keepScreenOn(tag, on);
        kept.push(device().screenKeptOn());
      }
      expect(kept).toEqual([true, true, true, true, false, false]);
    });

    it('opens a web address in the system', async () => {
      await device().system.openUrl('https://example.test/a?b=1#c');
      expect(device().openedUrls().at(-1)).toBe('https://example.test/a?b=1#c');
    });

    it.each<PlayerMode>(['fullscreen-landscape', 'fullscreen-portrait', 'normal'])(
      'shows the %s player mode',
      async (mode) => {
        await device().system.setPlayerMode(mode);
        expect(device().playerMode()).toBe(mode);
      },
    );

    it('paints the window and turns the bar icons for each scheme, back and forth', async () => {
      const { system } = device();
      await system.setAppearance({ scheme: 'dark', windowBackground: '#141414' });
      expect(await device().appearance()).toEqual({
        windowBackground: '#141414',
        statusBarIcons: 'light',
        navigationBarIcons: 'light',
      });
      await system.setAppearance({ scheme: 'light', windowBackground: '#F5F7FA' });
      expect(await device().appearance()).toEqual({
        windowBackground: '#f5f7fa',
        statusBarIcons: 'dark',
        navigationBarIcons: 'dark',
      });
    });

    it('sets the bars apart from the orientation, and hands the orientation back to free rotation', async () => {
      const { system } = device();
      const screen = () => [device().bars(), device().orientationFree()];
      await system.setPlayerMode('normal');
      await system.setImmersive(true);
      expect(screen()).toEqual(['hidden', false]);
      await system.releaseOrientation();
      expect(screen()).toEqual(['hidden', true]);
      await system.setImmersive(false);
      expect(screen()).toEqual(['shown', true]);
      await system.setPlayerMode('fullscreen-landscape');
      expect(device().playerMode()).toBe('fullscreen-landscape');
      await system.releaseOrientation();
      await system.setImmersive(false);
      expect(screen()).toEqual(['shown', true]);
    });

    it('tells each listener about going to the background until it unsubscribes', () => {
      const calls: string[] = [];
      const stopFirst = device().system.onBackground(() => calls.push('first'));
      const stopSecond = device().system.onBackground(() => calls.push('second'));
      device().goToBackground();
      device().comeBack();
      stopFirst();
      device().goToBackground();
      stopSecond();
      device().comeBack();
      device().goToBackground();
      device().comeBack();
      expect(calls).toEqual(['first', 'second', 'second']);
    });

    it('moves the app behind the home screen, as the background listeners hear', async () => {
      let heard = 0;
      const stop = device().system.onBackground(() => heard++);
      await device().system.moveToBack();
      // the system answers on its own thread
      await new Promise((resolve) => setImmediate(resolve));
      stop();
      device().comeBack();
      expect(heard).toBe(1);
    });

    it('tells a listener each time the app is back from the background, and only then', () => {
      let returns = 0;
      const stop = device().system.onForeground(() => returns++);
      device().goToBackground();
      device().comeBack();
      device().goToBackground();
      device().comeBack();
      stop();
      device().goToBackground();
      device().comeBack();
      expect(returns).toBe(2);
    });
  });
}
