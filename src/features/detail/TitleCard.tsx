import { Pressable, StyleSheet, Text, View } from 'react-native';

import { posterUrl } from '../../core/data/pictureUrls';
import { titleChips } from '../../core/data/videoTexts';
import { AppTheme } from '../../core/theme/appTheme';
import { Icon } from '../../widgets/icons';
import { RemoteImage } from '../../widgets/RemoteImage';
import { TOUCH_TARGET } from '../../widgets/screenLayout';
import { themedStyles } from '../../widgets/theme';
import type { VideoDetailPageState } from './videoDetailPageState';

/** The blurred backdrop with the poster, "立即播放", the name, the score and the chips. */
export function TitleCard({ state }: { state: VideoDetailPageState }) {
  const styles = useStyles();
  const video = state.video!;
  const backdrop = posterUrl(video.id, { wide: Boolean(video.tmdb?.backdropPath) });
  return (
    <View style={styles.titleCard}>
      <RemoteImage uri={backdrop} style={StyleSheet.absoluteFill} blurRadius={15} />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.titleRow}>
        <View style={styles.posterColumn}>
          <View style={styles.poster}>
            <RemoteImage
              uri={posterUrl(video.id)}
              style={StyleSheet.absoluteFill}
              fallback={<Icon name="movie" color={AppTheme.media.coverIcon} size={32} />}
            />
          </View>
          <Pressable accessibilityRole="button" style={styles.playButton} onPress={() => state.playNow()}>
            <Text style={styles.playText}>立即播放</Text>
          </Pressable>
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2}>
            {video.name || '无标题'}
          </Text>
          {video.score !== undefined && video.score > 0 ? (
            <Text style={styles.score}>{video.score.toFixed(1)}分</Text>
          ) : null}
          <View style={styles.chips}>
            {titleChips(video).map((chip, i) => (
              <Text key={`${chip}-${i}`} style={styles.chip}>
                {chip}
              </Text>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    titleCard: { borderRadius: 12, overflow: 'hidden', backgroundColor: AppTheme.media.coverBackground },
    veil: { backgroundColor: AppTheme.media.veil },
    titleRow: { flexDirection: 'row', padding: 14, gap: 14 },
    posterColumn: { width: 110, gap: 10 },
    poster: {
      width: 110,
      aspectRatio: 2 / 3,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: AppTheme.media.coverChip,
      alignItems: 'center',
      justifyContent: 'center',
    },
    playButton: {
      backgroundColor: colors.buttonBackground,
      borderRadius: TOUCH_TARGET / 2,
      height: TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    },
    playText: { color: colors.buttonForeground, fontSize: 14, fontWeight: '500' },
    info: { flex: 1, gap: 8 },
    name: { color: AppTheme.media.text, fontSize: 18, fontWeight: 'bold' },
    score: { color: colors.accentText, fontSize: 16, fontWeight: '600' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: {
      color: AppTheme.media.text,
      fontSize: 12,
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: 10,
      backgroundColor: AppTheme.media.glassSoft,
      overflow: 'hidden',
    },
  }),
);
