import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { TrackSlider } from '../../widgets/TrackSlider';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { danmakuSpeedOf } from './parts/danmakuFeed';

const colors = AppTheme.lightTheme.colors;

/** One labelled setting: the label, the slider and the value. */
function SliderRow({
  label,
  value,
  min,
  max,
  disabled,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  disabled: boolean;
  onChange: (value: number) => void;
}) {
  return (
    <View style={[styles.row, disabled && styles.disabled]}>
      <Text style={styles.label}>{label}</Text>
      <TrackSlider
        label={label}
        value={value}
        min={min}
        max={max}
        disabled={disabled}
        onChange={onChange}
        style={styles.grow}
      />
      <Text style={styles.value}>{Number.isInteger(value) ? value : value.toFixed(1)}</Text>
    </View>
  );
}

/** As tall as its rows, scrolling where the window is lower (a phone held landscape). */
export function DanmakuSettingsSheet({ state }: { state: NativePlayerPageState }) {
  if (!state.danmakuSheetOpen) return null;
  const off = !state._danmakuEnabled;
  return (
    <BottomSheet onClose={() => state.closeDanmuSettingsSheet()}>
      <View style={styles.row}>
        <Text style={[styles.label, styles.switchLabel]}>显示弹幕</Text>
        <Switch
          accessibilityLabel="显示弹幕"
          value={state._danmakuEnabled}
          onValueChange={(enabled) => state.setDanmaku({ enabled })}
          trackColor={{ true: colors.primary }}
        />
      </View>
      <View style={styles.divider} />
      <SliderRow
        label="不透明度"
        value={state._danmakuOpacity}
        min={0.1}
        max={1}
        disabled={off}
        onChange={(opacity) => state.setDanmaku({ opacity })}
      />
      <SliderRow
        label="弹幕字号"
        value={state._danmakuFontSize}
        min={10}
        max={30}
        disabled={off}
        onChange={(fontSize) => state.setDanmaku({ fontSize })}
      />
      <SliderRow
        label="显示区域"
        value={state._danmakuArea}
        min={0.1}
        max={1}
        disabled={off}
        onChange={(area) => state.setDanmaku({ area })}
      />
      <SliderRow
        label="滚动速度"
        value={danmakuSpeedOf(state._danmakuDuration)}
        min={1}
        max={13}
        disabled={off}
        onChange={(speed) => state.setDanmaku({ speed })}
      />
      <Pressable accessibilityRole="button" onPress={() => state.closeDanmuSettingsSheet()} style={styles.done}>
        <Text style={styles.doneText}>完成</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 52, gap: 12 },
  disabled: { opacity: 0.4 },
  label: { width: 72, fontSize: 14, color: colors.bodyLarge },
  switchLabel: { flex: 1 },
  value: { width: 36, textAlign: 'right', fontSize: 13, color: colors.bodyMedium },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: 20 },
  done: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  doneText: { color: colors.textButton, fontSize: 15 },
});
