import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/icons';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { SUBTITLE_SIZES } from './parts/trackChoice';

const colors = AppTheme.lightTheme.colors;

/** A sheet of rows, the current one checked, under a title and "完成". */
function TrackSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const header = (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.done}>
        <Text style={styles.doneText}>完成</Text>
      </Pressable>
    </View>
  );
  return (
    <BottomSheet header={header} onClose={onClose}>
      {children}
    </BottomSheet>
  );
}

function Row({ label, current, onPress }: { label: string; current: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" aria-selected={current} style={styles.row} onPress={onPress}>
      <Text style={styles.rowText}>{label}</Text>
      {current ? <Icon name="check" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/** "字幕": off or one of the subtitles, and their size where the engine takes one. */
export function SubtitleSheet({ state }: { state: NativePlayerPageState }) {
  const subtitles = state.subtitles;
  if (!subtitles.sheetOpen) return null;
  const current = subtitles.current;
  return (
    <TrackSheet title="字幕" onClose={() => subtitles.closeSheet()}>
      {subtitles.options.map((track) => (
        <Row
          key={track?.id ?? ''}
          label={track ? subtitles.label(track) : '关闭'}
          current={(track?.id ?? null) === (current?.id ?? null)}
          onPress={() => void subtitles.choose(track)}
        />
      ))}
      {subtitles.sizeAdjustable ? (
        <>
          <View style={styles.divider} />
          <View style={styles.sizes}>
            <Text style={styles.sizeLabel}>字幕大小</Text>
            {SUBTITLE_SIZES.map(({ size, label }) => {
              const chosen = size === subtitles.size;
              return (
                <Pressable
                  key={size}
                  accessibilityRole="button"
                  accessibilityLabel={`字幕${label}`}
                  aria-selected={chosen}
                  onPress={() => void subtitles.setSize(size)}
                  style={[styles.size, chosen && styles.sizeChosen]}
                >
                  <Text style={[styles.sizeText, chosen && styles.sizeTextChosen]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
    </TrackSheet>
  );
}

/** "音轨": the master's sounds by name, switched where playback stands. */
export function AudioTrackSheet({ state }: { state: NativePlayerPageState }) {
  const audio = state.audio;
  if (!audio.sheetOpen) return null;
  const current = audio.current;
  return (
    <TrackSheet title="音轨" onClose={() => audio.closeSheet()}>
      {audio.options.map((track) => (
        <Row
          key={track.id}
          label={audio.label(track)}
          current={track.id === current?.id}
          onPress={() => void audio.choose(track)}
        />
      ))}
    </TrackSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', height: 48, paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.bodyLarge },
  done: { minWidth: 44, height: 44, paddingHorizontal: 12, justifyContent: 'center' },
  doneText: { color: colors.textButton, fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 20 },
  rowText: { flex: 1, fontSize: 16, color: colors.bodyLarge },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: 20 },
  sizes: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 60, gap: 10 },
  sizeLabel: { flex: 1, fontSize: 14, color: colors.bodyLarge },
  size: {
    minWidth: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sizeChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  sizeText: { fontSize: 15, color: colors.bodyLarge },
  sizeTextChosen: { color: colors.onPrimary },
});
