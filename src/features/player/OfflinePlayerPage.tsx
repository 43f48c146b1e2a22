import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { _format } from '../../core/util/timeText';
import type { OfflinePlayParams } from '../../navigation/routeParams';
import { Icon } from '../../widgets/icons';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { TrackSlider } from '../../widgets/TrackSlider';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { VideoSurface } from '../../widgets/VideoSurface';
import { OfflinePlayerPageState } from './offlinePlayerPageState';

const colors = AppTheme.lightTheme.colors;

/** "/offline_play": one local file, played from disk. */
export function OfflinePlayerPage({ params }: { params: OfflinePlayParams }) {
  const state = usePageState(() => new OfflinePlayerPageState(params), params, JSON.stringify(params));
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  state._syncFullscreenForOrientation(landscape);
  const controller = state._controller;
  const value = controller?.value;

  const body = () => {
    if (state._isLoading) return <CenteredSpinner />;
    if (state._errorText !== '') return <CenteredMessage text={state._errorText} />;
    if (!controller || !value) return <CenteredMessage text="离线播放器不可用" />;
    const duration = value.durationMs > 0 ? value.durationMs : 1;
    return (
      <View style={styles.fill}>
        <View style={[styles.video, { aspectRatio: value.aspectRatio > 0 ? value.aspectRatio : 16 / 9 }]}>
          <VideoSurface controller={controller} />
        </View>
        <View style={styles.panel}>
          <Text numberOfLines={1} style={styles.info}>
            {state.infoLine}
          </Text>
          <View style={styles.controls}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={value.isPlaying ? '暂停' : '播放'}
              onPress={() => void state.togglePlay()}
            >
              <Icon name={value.isPlaying ? 'pause' : 'play'} color={colors.primary} size={32} />
            </Pressable>
            <TrackSlider
              label="进度"
              value={value.positionMs}
              min={0}
              max={duration}
              onChange={(ms) => void state.seek(ms)}
              style={styles.grow}
            />
            <Text style={styles.time}>
              {_format(value.positionMs)} / {_format(value.durationMs)}
            </Text>
          </View>
        </View>
      </View>
    );
  };

  return landscape ? (
    <View style={styles.dark}>{body()}</View>
  ) : (
    <ResponsiveShell header={<UnifiedHeader />}>{body()}</ResponsiveShell>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  dark: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  video: { width: '100%', backgroundColor: '#000' },
  panel: { backgroundColor: '#FFFFFF', padding: 12, gap: 8 },
  info: { fontSize: 14, color: colors.bodyLarge },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { fontSize: 12, color: colors.bodyMedium },
});
