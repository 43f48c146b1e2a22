import { describeAppSystemContract, type AppSystemDevice } from '../contracts/appSystemContract';
import { FakeAppSystem } from './fakeAppSystem';

function fakeDevice(): AppSystemDevice {
  const system = new FakeAppSystem();
  return {
    system,
    resetPermissions: () => system.permissions.clear(),
    answerNextDialog: (answer) => system.permissionAnswers.push(answer),
    setBatteryOptimised: (on) => (system.backgroundAllowed = !on),
    answerNextBackgroundRequest: (exempt) => system.backgroundAnswers.push(exempt),
    clipboardText: () => system.clipboard.at(-1) ?? null,
    screenKeptOn: () => system.keepAwakeTags.size > 0,
    openedUrls: () => system.openedUrls,
    playerMode: () => system.playerModes.at(-1) ?? 'none set',
    bars: () => (system.barsHidden ? 'hidden' : 'shown'),
    appearance: async () => {
      const icons = system.appearance?.scheme === 'dark' ? 'light' : 'dark';
      const windowBackground = system.appearance?.windowBackground.toLowerCase() ?? 'unset';
      return { windowBackground, statusBarIcons: icons, navigationBarIcons: icons };
    },
    orientationFree: () => system.orientation === 'free',
    goToBackground: () => system.sendToBackground(),
    comeBack: () => system.bringToForeground(),
  };
}

let device: AppSystemDevice;
beforeEach(() => (device = fakeDevice()));
describeAppSystemContract('Node (fake system)', () => device);
