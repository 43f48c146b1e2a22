import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../core/theme/appTheme';
import { formatTime } from '../../core/util/timeText';
import type { OfflinePlayParams } from '../../navigation/routeParams';
import { Icon } from '../../widgets/icons';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { DarkScreen } from '../../widgets/theme';
import { TrackSlider } from '../../widgets/TrackSlider';
import { UnifiedHeader } from '../../widgets/UnifiedHeader';
import { usePageState } from '../../widgets/usePageState';
import { VideoSurface } from '../../widgets/VideoSurface';
import { BufferingIndicator } from './BufferingIndicator';
import { OfflinePlayerPageState } from './offlinePlayerPageState';

const colors = AppTheme.darkTheme.colors;

/** The picture at its aspect ratio, as large as the area allows and centred in it, in either orientation. */
function FittedVideo({ aspectRatio, children }: { aspectRatio: number; children: ReactNode }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const width = Math.min(area.width, area.height * aspectRatio);
  return (
    <View
      style={styles.videoArea}
      testID="offline-video-area"
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {width > 0 ? (
        <View style={{ width, height: width / aspectRatio }} testID="offline-video">
          {children}
        </View>
      ) : null}
    </View>
  );
}

/** "/offline_play": one local file, played from disk. */
function OfflinePlayerPageContent({ params }: { params: OfflinePlayParams }) {
  const state = usePageState(() => new OfflinePlayerPageState(params), params, JSON.stringify(params));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const landscape = width > height;
  state.syncFullscreenForOrientation(landscape);
  const controller = state.controller;
  const value = controller?.value;

  const body = () => {
    if (state.isLoading) return <CenteredSpinner />;
    if (state.errorText !== '') return <CenteredMessage text={state.errorText} />;
    if (!controller || !value) return <CenteredMessage text="离线播放器不可用" />;
    const duration = value.durationMs > 0 ? value.durationMs : 1;
    const ratio = value.aspectRatio > 0 && Number.isFinite(value.aspectRatio) ? value.aspectRatio : 16 / 9;
    return (
      <View style={styles.fill}>
        <FittedVideo aspectRatio={ratio}>
          <VideoSurface controller={controller} />
          {value.isBuffering ? <BufferingIndicator /> : null}
        </FittedVideo>
        <View
          style={[
            styles.panel,
            { paddingBottom: 12 + insets.bottom, paddingLeft: 12 + insets.left, paddingRight: 12 + insets.right },
          ]}
        >
          <Text numberOfLines={1} style={styles.info}>
            {state.infoLine}
          </Text>
          <View style={styles.controls}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={state.playIntended ? '暂停' : '播放'}
              onPress={() => void state.togglePlay()}
            >
              <Icon name={state.playIntended ? 'pause' : 'play'} color={colors.primary} size={32} />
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
              {formatTime(value.positionMs)} / {formatTime(value.durationMs)}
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

/** The player is dark whatever the app's theme: its panels and sheets, the window and the system bars. */
export function OfflinePlayerPage({ params }: { params: OfflinePlayParams }) {
  return (
    <DarkScreen>
      <OfflinePlayerPageContent params={params} />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  dark: { flex: 1, backgroundColor: AppTheme.media.black },
  fill: { flex: 1 },
  // the video takes what the panel leaves, so the panel stays on screen in landscape too
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.media.black },
  panel: { backgroundColor: colors.surface, padding: 12, gap: 8 },
  info: { fontSize: 14, color: colors.bodyLarge },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { fontSize: 12, color: colors.bodyMedium },
});
