import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../../../core/theme/appTheme';
import type { PlayNativeParams } from '../../../../navigation/routeParams';
import { useUserStore } from '../../../../widgets/AppStores';
import { Icon } from '../../../../widgets/icons';
import { usePageState } from '../../../../widgets/usePageState';
import { VideoSurface } from '../../../../widgets/VideoSurface';
import { NativePlayerPageState, type NativePlayerInputs } from './nativePlayerPageState';

const colors = AppTheme.lightTheme.colors;

/** The player of online episodes (from the route) and of downloads (with `isOffline`). */
export function NativePlayerPage({ params, isOffline = false }: { params: PlayNativeParams; isOffline?: boolean }) {
  const userStore = useUserStore();
  const inputs: NativePlayerInputs = { ...params, isOffline };
  const state = usePageState(() => new NativePlayerPageState(inputs, { userStore }), inputs, JSON.stringify(inputs));
  const controller = state._controller;

  const body = () => {
    if (state._isLoading) return <ActivityIndicator style={styles.fill} color={colors.progress} size="large" />;
    if (state._errorText !== '') {
      return (
        <View style={[styles.fill, styles.center]}>
          <Text style={styles.error}>{state._errorText}</Text>
          <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void state.retry()}>
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    if (!controller) return <Text style={[styles.fill, styles.error]}>播放器不可用</Text>;
    return (
      <Pressable style={styles.fill} onPress={() => state._showControls()} accessibilityLabel="视频">
        <VideoSurface controller={controller} />
        {state._controlsVisible ? (
          <View style={styles.overlay} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={controller.value.isPlaying ? '暂停' : '播放'}
              style={styles.playButton}
              onPress={() => void state.togglePlay()}
            >
              <Text style={styles.playText}>{controller.value.isPlaying ? '❚❚' : '▶'}</Text>
            </Pressable>
          </View>
        ) : null}
      </Pressable>
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => router.back()}
          style={styles.back}
        >
          <Icon name="arrowBack" color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="player-title">
          {state.titleLine}
        </Text>
      </View>
      {body()}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  top: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 4 },
  back: { padding: 10 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 15 },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  error: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', textAlignVertical: 'center' },
  retry: { backgroundColor: colors.buttonBackground, borderRadius: 18, paddingHorizontal: 22, paddingVertical: 8 },
  retryText: { color: colors.buttonForeground, fontSize: 14 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playText: { color: '#FFFFFF', fontSize: 24 },
});
