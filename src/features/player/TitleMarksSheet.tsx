import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TitleMark } from '../../core/services/stores/titleMarksStore';
import { AppTheme } from '../../core/theme/appTheme';
import { formatTime } from '../../core/util/timeText';
import { BottomSheet } from '../../widgets/BottomSheet';
import type { NativePlayerPageState } from './nativePlayerPageState';

const colors = AppTheme.darkTheme.colors;

function SheetButton({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** One mark: its time (or "未设置"), set to where playback is, clear. */
function MarkRow({ state, mark, label }: { state: NativePlayerPageState; mark: TitleMark; label: string }) {
  const ms = state.introSkip.marks[mark];
  return (
    <View style={styles.row} testID={`title-mark-${mark}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.time, ms === undefined && styles.unset]}>
        {ms === undefined ? '未设置' : formatTime(ms)}
      </Text>
      <SheetButton
        label={`${label}设为当前位置`}
        text="设为当前位置"
        onPress={() => void state.introSkip.setHere(mark)}
      />
      <SheetButton
        label={`清除${label}`}
        text="清除"
        disabled={ms === undefined}
        onPress={() => void state.introSkip.clear(mark)}
      />
    </View>
  );
}

/** "片头片尾": the title's intro and ending marks, kept for every episode of it. */
export function TitleMarksSheet({ state }: { state: NativePlayerPageState }) {
  const introSkip = state.introSkip;
  if (!introSkip.sheetOpen) return null;
  return (
    <BottomSheet onClose={() => introSkip.closeSheet()}>
      <View style={styles.header}>
        <Text style={styles.title}>片头片尾</Text>
        <Text style={styles.now}>当前位置 {formatTime(state.controller?.value.positionMs ?? 0)}</Text>
      </View>
      <MarkRow state={state} mark="introEndMs" label="片头" />
      <MarkRow state={state} mark="endingStartMs" label="片尾" />
      {introSkip.endingBeforeIntro ? <Text style={styles.note}>片尾早于片头，不会跳到下一集</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => introSkip.closeSheet()} style={styles.done}>
        <Text style={styles.doneText}>完成</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'baseline', paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '500', color: colors.bodyLarge },
  now: { fontSize: 13, color: colors.bodyMedium },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 52, gap: 8 },
  label: { width: 40, fontSize: 14, color: colors.bodyLarge },
  time: { flex: 1, fontSize: 14, color: colors.bodyLarge },
  unset: { color: colors.bodyMedium },
  button: { paddingHorizontal: 10, paddingVertical: 8 },
  buttonText: { color: colors.textButton, fontSize: 14 },
  disabled: { opacity: 0.4 },
  note: { paddingHorizontal: 20, fontSize: 13, color: colors.bodyMedium },
  done: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  doneText: { color: colors.textButton, fontSize: 15 },
});
