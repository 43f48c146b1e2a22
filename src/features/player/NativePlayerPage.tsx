import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Dimensions, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHardwareKeys } from '../../core/platform/hardwareKeys';
import { AppTheme } from '../../core/theme/appTheme';
import type { PlayNativeParams } from '../../navigation/routeParams';
import { Routes } from '../../navigation/routes';
import { useUserStore } from '../../widgets/AppStores';
import { Icon } from '../../widgets/icons';
import { backOr } from '../../widgets/routerNavigator';
import { DarkScreen } from '../../widgets/theme';
import { usePageState } from '../../widgets/usePageState';
import { VideoSurface } from '../../widgets/VideoSurface';
import { CastBar } from '../cast';
import { BufferingIndicator } from './BufferingIndicator';
import { DanmakuOverlay } from './DanmakuOverlay';
import { DanmakuSettingsSheet } from './DanmakuSettingsSheet';
import { NativePlayerPageState, type DanmakuController, type NativePlayerInputs } from './nativePlayerPageState';
import { danmakuBox } from './parts/danmakuLanes';
import { PlayerInfoPanel } from './PlayerInfoPanel';
import { LockedOverlay, MoreSheet, PLAYER_TOP_BAR_HEIGHT, PlayerOverlay, SpeedSheet } from './PlayerOverlay';
import { QualitySheet } from './QualitySheet';
import { SleepTimerSheet } from './SleepTimerSheet';
import { TapRippleView } from './TapRippleView';
import { TitleMarksSheet } from './TitleMarksSheet';
import { AudioTrackSheet, SubtitleSheet } from './TrackSheets';
import { usePlayerGestures } from './usePlayerGestures';

const colors = AppTheme.darkTheme.colors;

/** Where comments run: on the picture, below the title bar, clipped to it; it never catches touches. */
function DanmakuBox({ aspectRatio, opacity, children }: { aspectRatio: number; opacity: number; children: ReactNode }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const box = danmakuBox(area, aspectRatio, PLAYER_TOP_BAR_HEIGHT);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {box.width > 0 && box.height > 0 ? <View style={[styles.danmakuBox, box, { opacity }]}>{children}</View> : null}
    </View>
  );
}

/** The player of online episodes and of downloads (`isOffline`), both from the route. */
function NativePlayerPageContent({ params }: { params: PlayNativeParams }) {
  const userStore = useUserStore();
  const inputs: NativePlayerInputs = params;
  const state = usePageState(() => new NativePlayerPageState(inputs, { userStore }), inputs, JSON.stringify(inputs));
  const controller = state.controller;
  const onDanmakuReady = useCallback((renderer: DanmakuController) => state.danmaku.attach(renderer), [state]);
  const gestures = usePlayerGestures(state);
  const screenSize = useWindowDimensions();
  // Whether the system turns the screen goes by the display, not the window; the display changes only with it.
  useEffect(() => {
    const display = Dimensions.get('screen');
    state.fullscreen.fitDisplay(display.width, display.height);
  }, [state, screenSize.width, screenSize.height]);
  // Upright and not full screen, the picture sits at the top with what plays under it; otherwise it takes it all.
  const wantsPanel = screenSize.height >= screenSize.width && !state.fullscreen.isFullscreen;
  // The picture-in-picture window has a shape of its own: the layout stays as it was, since a new one would
  // move the surface that the window shows.
  const inPictureInPicture = state.pictureInPicture.active;
  const [panelBeforePip, setPanelBeforePip] = useState(wantsPanel);
  if (!inPictureInPicture && panelBeforePip !== wantsPanel) setPanelBeforePip(wantsPanel);
  const withPanel = inPictureInPicture ? panelBeforePip : wantsPanel;
  const onPictureInPicture = useCallback((active: boolean) => state.pictureInPicture.change(active), [state]);
  // In the window only the picture shows; the next episode loads into the same surface.
  const pictureOnly = inPictureInPicture && controller !== undefined;
  const covered = (state.isLoading || state.errorText !== '') && !pictureOnly;
  // Android's back asks to unlock a locked screen, and leaves full screen, before it leaves the player.
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => state.lock.back() || state.fullscreen.leave(),
    );
    return () => subscription.remove();
  }, [state]);
  const back = () => {
    if (!state.fullscreen.leave()) backOr(Routes.home);
  };
  // Keys drive the player on every platform: arrows, enter, space and a remote's centre key.
  const onKeyDown = useCallback((key: string) => state.transport.handleKey(key), [state]);
  useHardwareKeys(onKeyDown);

  const body = () => {
    if (state.isLoading && !pictureOnly)
      return (
        <View style={styles.fill}>
          <BufferingIndicator text="加载中…" testID="player-loading" />
        </View>
      );
    if (state.errorText !== '' && !pictureOnly) {
      return (
        <View style={[styles.fill, styles.center]}>
          <Text style={styles.error}>{state.errorText}</Text>
          <Pressable
            accessibilityRole="button"
            focusable={false}
            style={styles.retry}
            onPress={() => void state.retry()}
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    if (!controller) return <Text style={[styles.fill, styles.error]}>播放器不可用</Text>;
    return (
      <View style={styles.fill}>
        {/* Below the controls, not around them: a touch on a button or the seek bar never reaches the picture. */}
        <GestureDetector gesture={gestures.drag}>
          <View style={StyleSheet.absoluteFill} onLayout={gestures.onLayout} testID="player-picture">
            <GestureDetector gesture={gestures.hold}>
              <View style={styles.fill}>
                <GestureDetector gesture={gestures.tap}>
                  <View style={styles.fill} accessibilityLabel="视频">
                    <VideoSurface
                      controller={controller}
                      pictureInPicture={{ autoEnter: state.pictureInPicture.autoEnter, onChange: onPictureInPicture }}
                      subtitleSize={state.subtitles.size}
                    />
                  </View>
                </GestureDetector>
              </View>
            </GestureDetector>
          </View>
        </GestureDetector>
        {state.danmaku.enabled ? (
          <DanmakuBox aspectRatio={controller.value.aspectRatio} opacity={state.danmaku.opacity}>
            <DanmakuOverlay key={state.danmaku.key} onReady={onDanmakuReady} />
          </DanmakuBox>
        ) : null}
        {state.transport.isBuffering && !inPictureInPicture ? (
          <BufferingIndicator style={styles.buffering} speed={state.stall.speedText} />
        ) : null}
        {inPictureInPicture ? null : <TapRippleView ripple={state.taps.ripple} />}
        {state.overlay.hintText && !inPictureInPicture ? (
          <Text style={styles.hint} pointerEvents="none" testID="player-hint">
            {state.overlay.hintText}
          </Text>
        ) : null}
        {inPictureInPicture ? null : state.lock.locked ? (
          <LockedOverlay state={state} />
        ) : (
          <PlayerOverlay state={state} onBack={back} pictureGestures={gestures.all} />
        )}
      </View>
    );
  };

  // The picture's box comes first and stays so in every layout: the surface in it is never mounted anew.
  return (
    <SafeAreaView style={styles.page} edges={withPanel ? ['top'] : ['top', 'bottom']}>
      <View style={withPanel ? styles.pictureOnTop : styles.fill} testID="player-box">
        {body()}
        {covered ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            focusable={false}
            onPress={back}
            style={styles.back}
          >
            <Icon name="arrowBack" color={AppTheme.media.text} />
          </Pressable>
        ) : null}
      </View>
      {inPictureInPicture ? null : withPanel ? (
        <SafeAreaView edges={['bottom']} style={styles.fill}>
          <PlayerInfoPanel state={state} />
        </SafeAreaView>
      ) : (
        <CastBar />
      )}
      {inPictureInPicture ? null : <SpeedSheet state={state} />}
      {inPictureInPicture ? null : <QualitySheet state={state} />}
      {inPictureInPicture ? null : <DanmakuSettingsSheet state={state} />}
      {inPictureInPicture ? null : <TitleMarksSheet state={state} />}
      {inPictureInPicture ? null : <SubtitleSheet state={state} />}
      {inPictureInPicture ? null : <AudioTrackSheet state={state} />}
      {inPictureInPicture ? null : <MoreSheet state={state} />}
      {inPictureInPicture ? null : <SleepTimerSheet state={state} />}
    </SafeAreaView>
  );
}

/** The player is dark whatever the app's theme: its panels and sheets, the window and the system bars. */
export function NativePlayerPage({ params }: { params: PlayNativeParams }) {
  return (
    <DarkScreen>
      <NativePlayerPageContent params={params} />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  // Nothing on the player reaches past its edges: comments fly in from outside the picture.
  page: { flex: 1, backgroundColor: AppTheme.media.black, overflow: 'hidden' },
  pictureOnTop: { width: '100%', aspectRatio: 16 / 9, overflow: 'hidden' },
  back: { position: 'absolute', top: 2, left: 4, padding: 10 },
  danmakuBox: { position: 'absolute', overflow: 'hidden' },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  error: { color: AppTheme.media.text, fontSize: 15, textAlign: 'center', textAlignVertical: 'center' },
  retry: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: colors.buttonBackground,
    borderRadius: 22,
    paddingHorizontal: 22,
  },
  retryText: { color: colors.buttonForeground, fontSize: 14 },
  // above the centre row of the controls, which keeps the play button in view
  buffering: { bottom: '45%' },
  hint: {
    position: 'absolute',
    alignSelf: 'center',
    top: '40%',
    color: AppTheme.media.text,
    fontSize: 16,
    backgroundColor: AppTheme.media.veilDeep,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
