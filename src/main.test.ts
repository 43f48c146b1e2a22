import type { FakeAppSystem } from '../test-support/platformDoubles';
import { settle } from '../test-support/waitFor';
import { platform } from './core/platform/platform';
import { DlnaManager } from './core/services/cast/dlnaManager';
import { UserStore } from './core/state/userStore';
import { startApp, startBackgroundServices } from './main';

it('start-up waits for the login only; discovery starts after the first screen without being waited for', async () => {
  const order: string[] = [];
  let finishLoad: (() => void) | undefined;
  jest
    .spyOn(UserStore.instance, 'load')
    .mockImplementation(
      () => new Promise<void>((resolve) => (finishLoad = () => (order.push('login restored'), resolve()))),
    );
  jest.spyOn(DlnaManager.instance, 'start').mockImplementation(() => void order.push('discovery started'));

  const started = startApp().then(() => order.push('first screen'));
  await settle(() => finishLoad !== undefined);
  expect(order).toEqual([]);
  finishLoad?.();
  await started;
  await startBackgroundServices();
  expect(order).toEqual(['login restored', 'first screen', 'discovery started']);
  expect((platform().system as FakeAppSystem).keepAwakeTags.size).toBe(0);
});
