import { Pressable, StyleSheet, Switch, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { IconButton } from '../../widgets/IconButton';
import { TrackSlider } from '../../widgets/TrackSlider';
import { useListenable } from '../../widgets/useListenable';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { danmakuSpeedOf } from './parts/danmakuFeed';

const colors = AppTheme.darkTheme.colors;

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

/** "屏蔽词": comments holding one of these words are never shown. */
function BlockedWords({ state }: { state: NativePlayerPageState }) {
  const danmaku = state.danmaku;
  const store = danmaku.blockedWords;
  useListenable(store);
  const draft = danmaku.blockDraft;
  const canAdd = draft.trim() !== '';
  return (
    <View style={styles.block} testID="danmaku-blocked-words">
      <Text style={styles.label}>屏蔽词</Text>
      <View style={styles.addRow}>
        <TextInput
          style={styles.input}
          value={draft}
          placeholder="输入要屏蔽的词"
          placeholderTextColor={colors.unselected}
          accessibilityLabel="屏蔽词"
          returnKeyType="done"
          onChangeText={(text) => danmaku.setBlockDraft(text)}
          onSubmitEditing={() => void danmaku.addBlockedWord()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加"
          accessibilityState={{ disabled: !canAdd }}
          disabled={!canAdd}
          onPress={() => void danmaku.addBlockedWord()}
          style={[styles.add, !canAdd && styles.disabled]}
        >
          <Text style={styles.addText}>添加</Text>
        </Pressable>
      </View>
      {store.words.length === 0 ? (
        <Text style={styles.empty}>暂无屏蔽词</Text>
      ) : (
        <View style={styles.words}>
          {store.words.map((word) => (
            <View key={word} style={styles.word}>
              <Text style={styles.wordText}>{word}</Text>
              <IconButton
                icon="close"
                label={`移除 ${word}`}
                onPress={() => void danmaku.removeBlockedWord(word)}
                size={14}
                color={colors.bodyMedium}
                style={styles.remove}
              />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/** From this window width on, the settings and the blocked words sit side by side. */
const SIDE_BY_SIDE_MIN_WIDTH = 600;

/**
 * The title and "完成" stay at the top; the settings scroll under them where the window is lower. On a wide
 * window (a phone held landscape) the blocked words sit beside the settings, so every control shows at once.
 */
export function DanmakuSettingsSheet({ state }: { state: NativePlayerPageState }) {
  const { width } = useWindowDimensions();
  const danmaku = state.danmaku;
  if (!danmaku.sheetOpen) return null;
  const off = !danmaku.enabled;
  const header = (
    <View style={styles.header}>
      <Text style={styles.title}>弹幕设置</Text>
      <Pressable accessibilityRole="button" onPress={() => danmaku.closeSheet()} style={styles.done}>
        <Text style={styles.doneText}>完成</Text>
      </Pressable>
    </View>
  );
  const sideBySide = width >= SIDE_BY_SIDE_MIN_WIDTH;
  const column = sideBySide ? styles.column : undefined;
  const settings = (
    <View style={column}>
      <View style={styles.row}>
        <Text style={[styles.label, styles.switchLabel]}>显示弹幕</Text>
        <Switch
          accessibilityLabel="显示弹幕"
          value={danmaku.enabled}
          onValueChange={(enabled) => danmaku.change({ enabled })}
          trackColor={{ true: colors.primary }}
        />
      </View>
      <View style={styles.divider} />
      <SliderRow
        label="不透明度"
        value={danmaku.opacity}
        min={0.1}
        max={1}
        disabled={off}
        onChange={(opacity) => danmaku.change({ opacity })}
      />
      <SliderRow
        label="弹幕字号"
        value={danmaku.fontSize}
        min={10}
        max={30}
        disabled={off}
        onChange={(fontSize) => danmaku.change({ fontSize })}
      />
      <SliderRow
        label="显示区域"
        value={danmaku.area}
        min={0.1}
        max={1}
        disabled={off}
        onChange={(area) => danmaku.change({ area })}
      />
      <SliderRow
        label="滚动速度"
        value={danmakuSpeedOf(danmaku.duration)}
        min={1}
        max={13}
        disabled={off}
        onChange={(speed) => danmaku.change({ speed })}
      />
    </View>
  );
  return (
    <BottomSheet header={header} onClose={() => danmaku.closeSheet()}>
      <View style={sideBySide ? styles.sideBySide : undefined}>
        {settings}
        <View style={sideBySide ? styles.sideDivider : styles.divider} />
        <View style={column}>
          <BlockedWords state={state} />
        </View>
      </View>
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
  block: { paddingHorizontal: 20, paddingVertical: 10, gap: 8 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    height: 36,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 0,
    fontSize: 14,
    color: colors.bodyLarge,
  },
  add: {
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: colors.buttonBackground,
  },
  addText: { color: colors.onPrimary, fontSize: 14 },
  empty: { fontSize: 13, color: colors.bodyMedium },
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  word: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    borderRadius: 14,
    backgroundColor: colors.background,
  },
  wordText: { fontSize: 13, color: colors.bodyLarge },
  remove: { padding: 7 },
  header: { flexDirection: 'row', alignItems: 'center', height: 48, paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.bodyLarge },
  done: { minWidth: 44, height: 44, paddingHorizontal: 12, justifyContent: 'center' },
  doneText: { color: colors.textButton, fontSize: 15, textAlign: 'center' },
  sideBySide: { flexDirection: 'row' },
  column: { flex: 1 },
  sideDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 12 },
});
