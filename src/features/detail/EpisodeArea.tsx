import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { episodeLabel, numberedTitle } from '../../core/data/episodeLabels';
import { coverPath } from '../../core/network/apiPaths';
import { AppTheme } from '../../core/theme/appTheme';
import { formatDuration } from '../../core/util/timeText';
import { Icon } from '../../widgets/icons';
import { RemoteImage } from '../../widgets/RemoteImage';
import { TOUCH_TARGET } from '../../widgets/screenLayout';
import { themedStyles, useColors } from '../../widgets/theme';
import { useScreenLayout } from '../../widgets/useScreenLayout';
import type { VideoDetailPageState } from './videoDetailPageState';

const MAX_HEIGHT = 400;
const GAP = 12;

const columnsFor = (width: number) => (width > 600 ? 4 : width > 400 ? 3 : 2);

/** A cell's picture: the cover, a broken-image mark when it fails to load, or an image mark when there is none. */
function EpisodeCover({ id }: { id: string | undefined }) {
  const styles = useStyles();
  const colors = useColors();
  const mark = (name: 'image' | 'brokenImage') => (
    <View style={styles.coverMissing}>
      <Icon name={name} color={colors.placeholderIcon} />
    </View>
  );
  if (!id) return mark('image');
  return (
    <RemoteImage
      testID="episode-cover"
      uri={`${config.coverImageOrigin}${coverPath(id)}`}
      style={styles.cover}
      fallback={mark('brokenImage')}
    />
  );
}

/** The poster grid of covers when every episode has one, else the list of episode buttons. */
export function EpisodeArea({ state }: { state: VideoDetailPageState }) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  // In one column the area scrolls inside its own box; beside the comments, it shows every row and the page scrolls.
  const area = useScreenLayout().wide ? styles.area : [styles.area, styles.bounded];
  const group = state.currentGroup;
  if (!group) return null;
  const order = state.episodeOrder;

  if (!state.showsGrid) {
    return (
      <ScrollView style={area} nestedScrollEnabled persistentScrollbar testID="episode-buttons">
        <View style={styles.buttons}>
          {order.map((k) => {
            const selected = k === state.selectedEpisodeIndex;
            return (
              <Pressable
                key={k}
                accessibilityRole="button"
                aria-selected={selected}
                onPress={() => void state.tapEpisodeButton(k)}
                style={[styles.button, selected ? styles.buttonSelected : styles.buttonPlain]}
              >
                <Text style={[styles.buttonText, selected && styles.buttonTextSelected]} numberOfLines={1}>
                  {episodeLabel(group.list[k])}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    );
  }

  const columns = columnsFor(width);
  const cellWidth = width > 0 ? (width - GAP * (columns - 1)) / columns : 0;
  const covers = state.covers;
  return (
    <ScrollView
      style={area}
      nestedScrollEnabled
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="episode-grid"
    >
      <View style={styles.grid}>
        {cellWidth > 0
          ? order.map((k) => {
              const cover = covers[k];
              const share = state.watchedShare(group.list[k], cover);
              const selected = k === state.selectedEpisodeIndex;
              const caption = numberedTitle(cover.title, k);
              return (
                <Pressable
                  key={k}
                  accessibilityRole="button"
                  accessibilityLabel={caption}
                  aria-selected={selected}
                  onPress={() => state.tapGridCell(k)}
                  style={[
                    styles.cell,
                    { width: cellWidth, height: (cellWidth * 3) / 4 },
                    selected && styles.cellSelected,
                  ]}
                >
                  <EpisodeCover id={cover.id} />
                  {cover.size ? (
                    <Text style={[styles.tag, styles.topLeft]}>
                      {cover.size.width}×{cover.size.height}
                    </Text>
                  ) : null}
                  {cover.duration && cover.duration > 0 ? (
                    <Text style={[styles.tag, styles.topRight]}>{formatDuration(cover.duration)}</Text>
                  ) : null}
                  <Text style={styles.caption} numberOfLines={1}>
                    {caption}
                  </Text>
                  {share > 0 ? (
                    <View style={styles.track}>
                      <View style={[styles.watched, { width: `${share * 100}%` }]} />
                    </View>
                  ) : null}
                </Pressable>
              );
            })
          : null}
      </View>
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    area: { marginTop: 8 },
    bounded: { maxHeight: MAX_HEIGHT },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    button: {
      minWidth: 72,
      maxWidth: '100%',
      paddingHorizontal: 12,
      height: TOUCH_TARGET,
      borderRadius: 6,
      justifyContent: 'center',
    },
    buttonPlain: { borderWidth: 1, borderColor: colors.accentBorder },
    buttonSelected: { borderWidth: 1.2, borderColor: colors.primary, backgroundColor: colors.accentSoft },
    buttonText: { fontSize: 13, color: colors.bodyLarge, textAlign: 'center' },
    buttonTextSelected: { color: colors.accentText },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
    cell: { borderRadius: 6, overflow: 'hidden', backgroundColor: AppTheme.media.cellBackground },
    cellSelected: { borderWidth: 2, borderColor: colors.primary },
    cover: { ...StyleSheet.absoluteFill },
    coverMissing: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.placeholder,
    },
    tag: {
      position: 'absolute',
      color: AppTheme.media.text,
      fontSize: 10,
      backgroundColor: AppTheme.media.veilHalf,
      paddingHorizontal: 4,
      borderRadius: 3,
      overflow: 'hidden',
    },
    topLeft: { top: 4, left: 4 },
    topRight: { top: 4, right: 4 },
    caption: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 3,
      paddingHorizontal: 6,
      paddingVertical: 3,
      color: AppTheme.media.text,
      fontSize: 12,
      backgroundColor: AppTheme.media.veilMedium,
    },
    track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: AppTheme.media.trackRail },
    watched: { height: 3, backgroundColor: colors.primary },
  }),
);
