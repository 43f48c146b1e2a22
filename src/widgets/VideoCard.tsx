import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/theme/appTheme';
import { IconButton } from './IconButton';
import { Icon } from './icons';
import { RemoteImage } from './RemoteImage';
import { themedStyles, useColors } from './theme';

export interface VideoCardProps {
  title: string;
  imageUrl: string;
  score?: string;
  year?: string;
  lastTitle?: string;
  /** Watch progress, 0..1. */
  progress?: number;
  onTap: () => void;
  onRemove?: () => void;
}

/**
 * A label on the poster. Only a free text (`long`) is cut to one line: each cut is a clip of its own, and any
 * change on a scrolling page makes the browser sort every clip on screen into layers again.
 */
function Badge({ text, style, long = false }: { text: string; style: object; long?: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.badgeText} numberOfLines={long ? 1 : undefined}>
        {text}
      </Text>
    </View>
  );
}

/** A poster card of a grid cell (9 wide to 16 high): poster with its badges, then up to two lines of title. */
export function VideoCard({ title, imageUrl, score, year, lastTitle, progress, onTap, onRemove }: VideoCardProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      android_ripple={{ color: colors.ripple }}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="video-card"
    >
      <View style={styles.poster}>
        <RemoteImage
          testID="video-poster"
          uri={imageUrl}
          style={styles.image}
          fallback={
            <View style={styles.placeholder}>
              <Icon name="image" color={colors.placeholderIcon} />
            </View>
          }
        />
        {year !== undefined ? <Badge text={year} style={styles.topLeft} /> : null}
        {lastTitle !== undefined ? (
          <Badge text={lastTitle} style={onRemove ? styles.topRightLow : styles.topRight} long />
        ) : null}
        {score !== undefined ? <Badge text={score} style={styles.score} /> : null}
        {onRemove ? (
          <IconButton
            icon="close"
            label="移除"
            onPress={onRemove}
            size={14}
            color={AppTheme.media.text}
            style={styles.remove}
          />
        ) : null}
        {progress !== undefined ? (
          <View style={styles.progressTrack} testID="watch-progress">
            <View style={[styles.progressBar, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]} />
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { flex: 1, aspectRatio: 9 / 16, borderRadius: 8 },
    pressed: { opacity: 0.85 },
    // the picture rounds its own corners: a clipping poster would be one more clip per card
    poster: { flex: 1, borderRadius: 8, backgroundColor: colors.placeholder },
    image: { width: '100%', height: '100%', borderRadius: 8 },
    placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    badge: { position: 'absolute', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1, maxWidth: '70%' },
    badgeText: { color: AppTheme.media.text, fontSize: 10 },
    topLeft: { top: 4, left: 4, backgroundColor: AppTheme.media.veilStrong },
    topRight: { top: 4, right: 4, backgroundColor: AppTheme.media.veilStrong },
    topRightLow: { top: 28, right: 4, backgroundColor: AppTheme.media.veilStrong },
    score: { bottom: 8, right: 4, backgroundColor: AppTheme.media.scoreBadge },
    remove: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 20,
      height: 20,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: AppTheme.media.veilStrong,
    },
    progressTrack: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: 4,
      borderBottomLeftRadius: 8,
      borderBottomRightRadius: 8,
      overflow: 'hidden',
      backgroundColor: AppTheme.media.veil,
    },
    progressBar: { height: 4, backgroundColor: colors.primary },
    title: {
      marginTop: 4,
      height: 40,
      fontSize: 14,
      fontWeight: '500',
      lineHeight: 14 * 1.4,
      color: colors.bodyLarge,
    },
  }),
);
