import { ChoiceSheet } from './ChoiceSheet';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { SLEEP_CHOICES, sleepChoiceLabel } from './parts/sleepTimer';

/** "定时关闭": off, at the end of this episode, or after 15, 30 or 60 minutes; a running timer shows its time left. */
export function SleepTimerSheet({ state }: { state: NativePlayerPageState }) {
  const timer = state.sleepTimer;
  const picker = timer.picker;
  if (!picker) return null;
  const choices = SLEEP_CHOICES.map((choice) => {
    const current = choice === timer.choice;
    return {
      key: String(choice),
      label: sleepChoiceLabel(choice),
      value: choice,
      current,
      note: current && typeof choice === 'number' ? `剩余 ${timer.countdown}` : undefined,
    };
  });
  return <ChoiceSheet title="定时关闭" choices={choices} onPick={picker.resolve} />;
}
