import type { FakeAppSystem } from '../test-support/platformDoubles';
import { settle } from '../test-support/waitFor';
import { platform } from './core/platform/platform';
import { DlnaManager } from './core/services/cast/dlnaManager';
import { UserStore } from './core/state/userStore';
import { startApp } from './main';

it('start-up waits for the login and starts discovery without waiting, leaving the screen to sleep', async () => {
  const order: string[] = [];
  let finishLoad: (() => void) | undefined;
  jest
    .spyOn(UserStore.instance, 'load')
    .mockImplementation(
      () => new Promise<void>((resolve) => (finishLoad = () => (order.push('login restored'), resolve()))),
    );
  jest.spyOn(DlnaManager.instance, 'start').mockImplementation(() => {
    order.push('discovery started');
    return new Promise<void>(() => undefined);
  });

  const started = startApp().then(() => order.push('first screen'));
  await settle(() => finishLoad !== undefined);
  expect((platform().system as FakeAppSystem).keepAwakeTags.size).toBe(0);
  expect(order).toEqual([]);
  finishLoad?.();
  await started;
  expect(order).toEqual(['login restored', 'discovery started', 'first screen']);
});
