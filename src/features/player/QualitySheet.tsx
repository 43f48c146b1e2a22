import { ChoiceSheet } from './ChoiceSheet';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { AUTO_QUALITY } from './parts/qualityChoice';

/** The sheet of qualities: "自动" and the master's variants, the current one checked. */
export function QualitySheet({ state }: { state: NativePlayerPageState }) {
  const quality = state.quality;
  const picker = quality.picker;
  if (!picker) return null;
  const choices = quality.options.map((option) => ({
    key: option === AUTO_QUALITY ? AUTO_QUALITY : option.url,
    label: option === AUTO_QUALITY ? AUTO_QUALITY : option.label,
    value: option,
    current: quality.isCurrent(option),
  }));
  return <ChoiceSheet title="清晰度" choices={choices} onPick={picker.resolve} />;
}
