import { resetStoresForTests } from '../../../test-support/stores';
import type { PlayGroup } from '../../core/data/playLines';
import { Messenger } from '../../core/state/messenger';
import { ResumePrompt } from './resumePrompt';

const groups: PlayGroup[] = [
  { origin: '线路一', list: [{ title: '片头' }, { title: '' }] },
  { origin: '线路二', list: [{}] },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetStoresForTests();
  jest.useRealTimers();
});

describe('the resume prompt', () => {
  it.each([
    ['线路一', 0, '您上一次看到：片头，是否继续观看？'],
    ['线路一', 1, '您上一次看到：第2集，是否继续观看？'],
    ['线路二', 0, '您上一次看到：第1集，是否继续观看？'],
    ['线路一', 2, null],
    ['线路三', 0, null],
  ])('for %s episode %i shows %j after 500 ms, past the usual time', (origin, index, text) => {
    new ResumePrompt({ mounted: true }).offer(groups, origin, index, () => undefined);
    jest.advanceTimersByTime(499);
    expect(Messenger.instance.current).toBeNull();
    jest.advanceTimersByTime(1);
    expect(Messenger.instance.current?.text ?? null).toBe(text);
    jest.advanceTimersByTime(60_000);
    expect(Messenger.instance.current?.text ?? null).toBe(text);
  });

  it('hands the line and episode over on "继续观看" and hides itself', () => {
    const resumed: [string, number][] = [];
    new ResumePrompt({ mounted: true }).offer(groups, '线路一', 1, (group, index) =>
      resumed.push([group.origin, index]),
    );
    jest.advanceTimersByTime(500);
    const action = Messenger.instance.current?.action;
    expect(action?.label).toBe('继续观看');
    action?.onPress();
    expect([resumed, Messenger.instance.current]).toEqual([[['线路一', 1]], null]);
  });

  it('shows nothing once the screen is gone or the prompt is cancelled', () => {
    const host = { mounted: true };
    new ResumePrompt(host).offer(groups, '线路一', 0, () => undefined);
    host.mounted = false;
    const cancelled = new ResumePrompt({ mounted: true });
    cancelled.offer(groups, '线路一', 0, () => undefined);
    cancelled.cancel();
    jest.advanceTimersByTime(1_000);
    expect(Messenger.instance.current).toBeNull();
  });
});
