import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { CastBar } from '../cast';
import type { NativePlayerPageState } from './nativePlayerPageState';

const colors = AppTheme.darkTheme.colors;

/** Under the picture of an upright screen: what plays, and the episodes of the list to pick from. */
export function PlayerInfoPanel({ state }: { state: NativePlayerPageState }) {
  const episodes = state.episodes;
  const current = state.currentEpisode;
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="player-info">
      <CastBar />
      <Text style={styles.name} numberOfLines={2}>
        {state.videoName}
      </Text>
      <Text style={styles.episode} numberOfLines={1}>
        {`${current.title} · ${current.origin}`}
      </Text>
      {episodes.length > 1 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>选集</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.episodes}>
            {episodes.map((episode, index) => {
              const playing = index === state.currentIndex;
              return (
                <Pressable
                  // an address may repeat; the place in the list does not
                  key={index}
                  accessibilityRole="button"
                  accessibilityState={{ selected: playing }}
                  focusable={false}
                  onPress={() => void state.playEpisodeAt(index)}
                  style={[styles.chip, playing && styles.chipPlaying]}
                >
                  <Text style={[styles.chipText, playing && styles.chipTextPlaying]} numberOfLines={1}>
                    {episode.title}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 14, gap: 6 },
  name: { fontSize: 17, fontWeight: '600', color: colors.bodyLarge, paddingHorizontal: 16 },
  episode: { fontSize: 13, color: colors.bodyMedium, paddingHorizontal: 16 },
  section: { marginTop: 12, gap: 10 },
  sectionTitle: { fontSize: 15, fontWeight: '500', color: colors.bodyLarge, paddingHorizontal: 16 },
  episodes: { paddingHorizontal: 16, gap: 10 },
  chip: {
    minWidth: 72,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipPlaying: { borderColor: colors.primary, backgroundColor: colors.accentSoft },
  chipText: { fontSize: 14, color: colors.bodyLarge },
  chipTextPlaying: { color: colors.primary, fontWeight: '600' },
});
