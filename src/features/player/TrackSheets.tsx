/*
 * Turns the player's subtitle and audio state into two choice sheets, each drawing nothing until
 * its own state says it is open. The sheets keep no state themselves: each render reads the
 * options and the current track from the player, and a pick goes back to the object that supplied
 * them. Closing comes through the same pick handler, as an undefined track, which leaves null free
 * to mean that subtitles are off.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaTrack } from '../../core/platform/video';
import { AppTheme } from '../../core/theme/appTheme';
import { ChoiceSheet } from './ChoiceSheet';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { SUBTITLE_SIZES, type SubtitleChoice } from './parts/trackChoice';

const colors = AppTheme.lightTheme.colors;

/** "字幕大小": 小, 中 or 大, the one in use filled. */
function SubtitleSizes({ subtitles }: { subtitles: SubtitleChoice }) {
  return (
    <>
      <View style={styles.divider} />
      <View style={styles.sizes}>
        <Text style={styles.sizeLabel}>字幕大小</Text>
        {SUBTITLE_SIZES.map(({ size, label }) => {
          // In the style arrays below the chosen styles come second, so their colours override the
          // base ones.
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
  );
}

/** "字幕": off or one of the subtitles, and their size where the engine takes one. */
export function SubtitleSheet({ state }: { state: NativePlayerPageState }) {
  const subtitles = state.subtitles;
  if (!subtitles.sheetOpen) return null;
  // Both sides of the comparison below fall back to null, so with no subtitle in use the "关闭" row,
  // whose track is null, is the one marked.
  const shownId = subtitles.current?.id ?? null;
  const choices = subtitles.options.map((track) => ({
    key: track?.id ?? '',
    label: track ? subtitles.label(track) : '关闭',
    value: track,
    current: (track?.id ?? null) === shownId,
  }));
  // The test must be for undefined exactly: null is a real choice, and a plain falsy check would
  // make "关闭" close the sheet without switching the subtitles off.
  const pick = (track: MediaTrack | null | undefined) =>
    track === undefined ? subtitles.closeSheet() : void subtitles.choose(track);
  return (
    <ChoiceSheet title="字幕" choices={choices} onPick={pick}>
      {subtitles.sizeAdjustable ? <SubtitleSizes subtitles={subtitles} /> : null}
    </ChoiceSheet>
  );
}

/** "音轨": the master's sounds by name, switched where playback stands. */
export function AudioTrackSheet({ state }: { state: NativePlayerPageState }) {
  const audio = state.audio;
  if (!audio.sheetOpen) return null;
  // There is no off row for sound, so no null fallback is needed; without a current track no row
  // is marked.
  const playingId = audio.current?.id;
  const choices = audio.options.map((track) => ({
    key: track.id,
    label: audio.label(track),
    value: track,
    current: track.id === playingId,
  }));
  const pick = (track: MediaTrack | undefined) => (track === undefined ? audio.closeSheet() : void audio.choose(track));
  return <ChoiceSheet title="音轨" choices={choices} onPick={pick} />;
}

const styles = StyleSheet.create({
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
