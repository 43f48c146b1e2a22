import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/appTheme';
import { formatTime } from '../../core/util/timeText';
import { Icon, type IconName } from '../../widgets/icons';
import { TrackSlider, type OuterGestures } from '../../widgets/TrackSlider';
import { ChoiceSheet } from './ChoiceSheet';
import type { NativePlayerPageState } from './nativePlayerPageState';
import { NORMAL_SPEED, SPEEDS, speedLabel } from './parts/gestureControls';

const colors = AppTheme.darkTheme.colors;

function Button({
  icon,
  label,
  onPress,
  size = 28,
  disabled,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Nothing on the player takes the focus: a D-pad would move it off the key listener and keys stop working.
      focusable={false}
      disabled={disabled}
      onPress={onPress}
      onLongPress={() => undefined}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Icon name={icon} size={size} color={AppTheme.media.text} />
    </Pressable>
  );
}

/** A word on the picture that acts on a tap, with a touch area a finger finds; `marked` in the accent colour. */
function TextButton({
  label,
  text,
  onPress,
  marked = false,
}: {
  label: string;
  text: string;
  onPress: () => void;
  marked?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={false}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.buttonText, marked && styles.marked]}>{text}</Text>
    </Pressable>
  );
}

/** The sleep timer's button: its time left beside it while it runs. */
function SleepTimerButton({ state }: { state: NativePlayerPageState }) {
  const countdown = state.sleepTimer.countdown;
  const color = countdown ? colors.primary : AppTheme.media.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="定时关闭"
      focusable={false}
      onPress={() => void state.sleepTimer.showSheet()}
      style={[styles.button, styles.timerButton]}
    >
      <Icon name="bedtime" size={22} color={color} />
      {countdown ? (
        <Text style={[styles.time, { color }]} testID="sleep-countdown">
          {countdown}
        </Text>
      ) : null}
    </Pressable>
  );
}

const FADE_MS = 180;

/** Fades its content in and out; while hidden it is gone, so touches reach the picture. */
function Fading({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [shown, setShown] = useState(visible);
  // Becoming visible shows the content at once; becoming hidden keeps it until the fade ends.
  if (visible && !shown) setShown(true);
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver: true });
    fade.start(({ finished }) => finished && !visible && setShown(false));
    return () => fade.stop();
  }, [opacity, visible]);
  if (!shown) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={visible ? 'box-none' : 'none'}>
      {children}
    </Animated.View>
  );
}

interface OverlayProps {
  state: NativePlayerPageState;
  onBack: () => void;
  pictureGestures: OuterGestures;
}

/**
 * The controls over a playing video, fading in and out with `overlay.visible`. `pictureGestures` are the picture's
 * touches, which give way to a drag that starts on the seek bar.
 */
export function PlayerOverlay({ state, onBack, pictureGestures }: OverlayProps) {
  return (
    <Fading visible={state.overlay.visible}>
      <LinearGradient
        colors={[AppTheme.media.veilStrong, AppTheme.media.clear, AppTheme.media.veilDeep]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Controls state={state} onBack={onBack} pictureGestures={pictureGestures} />
    </Fading>
  );
}

/** Title and speed, play and jumps, time, seek bar and switches. */
function Controls({ state, onBack, pictureGestures }: OverlayProps) {
  const value = state.controller?.value;
  const duration = value?.durationMs ?? 0;
  const { transport, gestures, danmaku, fullscreen } = state;
  const shown = transport.shownPositionMs;
  return (
    <View style={[StyleSheet.absoluteFill, styles.shade]} pointerEvents="box-none" testID="player-controls">
      <View style={styles.top}>
        <Button icon="arrowBack" label="返回" onPress={onBack} size={24} />
        <Text style={styles.title} numberOfLines={1} testID="player-title">
          {state.titleLine}
        </Text>
        <TextButton
          label="倍速"
          text={speedLabel(gestures.playbackSpeed)}
          onPress={() => void gestures.showSpeedSheet()}
          marked={gestures.playbackSpeed !== NORMAL_SPEED}
        />
        {state.quality.variants.length > 0 ? (
          <TextButton label="清晰度" text={state.quality.buttonLabel} onPress={() => void state.quality.showSheet()} />
        ) : null}
      </View>
      <View style={styles.lockSide} pointerEvents="box-none">
        <Button icon="lockOpen" label="锁屏" onPress={() => state.lock.lock()} size={24} />
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        <Button icon="replay" label="后退15秒" onPress={() => transport.seekRelative(-15_000)} />
        <Button
          icon={transport.playIntended ? 'pause' : 'play'}
          label={transport.playIntended ? '暂停' : '播放'}
          onPress={() => void transport.togglePlay()}
          size={48}
        />
        <Button icon="forward" label="前进15秒" onPress={() => transport.seekRelative(15_000)} />
      </View>
      <View style={styles.bottom}>
        <View style={styles.row}>
          <Text style={styles.time} testID="player-position">
            {formatTime(shown)}
          </Text>
          <TrackSlider
            label="进度"
            value={shown}
            min={0}
            max={duration > 0 ? duration : 1}
            railColor={AppTheme.media.glass}
            onStart={() => transport.dragStart()}
            onChange={(ms) => transport.sliderChange(ms)}
            onEnd={(ms) => transport.sliderEnd(ms)}
            blocks={pictureGestures}
            gestureTestId="seek-slider"
            style={styles.seekBar}
          />
          <Text style={styles.time}>{formatTime(duration)}</Text>
        </View>
        <View style={styles.row}>
          <Button
            icon={gestures.muted ? 'volumeOff' : 'volumeUp'}
            label="静音"
            onPress={() => void gestures.setMuted(!gestures.muted)}
            size={24}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="弹幕设置"
            focusable={false}
            onPress={() => danmaku.openSheet()}
            style={styles.button}
          >
            <Icon
              name={danmaku.enabled ? 'subtitles' : 'subtitlesOff'}
              size={24}
              color={danmaku.enabled ? colors.primary : AppTheme.media.text}
            />
          </Pressable>
          <Button
            icon={fullscreen.isFullscreen ? 'fullscreenExit' : 'fullscreen'}
            label={fullscreen.isFullscreen ? '退出全屏' : '全屏'}
            onPress={() => fullscreen.toggle()}
            size={24}
          />
          {state.more.collapsed ? (
            <Button icon="moreHoriz" label="更多" onPress={() => state.more.openSheet()} size={24} />
          ) : (
            state.more.choices.map(({ label, open }) => (
              <TextButton key={label} label={label} text={label} onPress={open} />
            ))
          )}
          <SleepTimerButton state={state} />
          <View style={styles.gap} />
          <Button
            icon="skipNext"
            label="下一集"
            onPress={() => void state.playNextEpisode()}
            disabled={state.episodes.length < 2}
            size={24}
          />
        </View>
      </View>
    </View>
  );
}

/** While locked, a tap brings only this: the unlock button, and after a back press the way out. */
export function LockedOverlay({ state }: { state: NativePlayerPageState }) {
  const lock = state.lock;
  if (!lock.unlockVisible) return null;
  return (
    <View style={styles.lockSide} pointerEvents="box-none" testID="player-locked">
      <View style={styles.unlockRow}>
        <View style={styles.unlockButton}>
          <Button icon="lock" label="解锁" onPress={() => lock.unlock()} size={24} />
        </View>
        {lock.askedToUnlock ? <Text style={styles.unlockNote}>屏幕已锁定，解锁后才能返回</Text> : null}
      </View>
    </View>
  );
}

/** The sheet of speeds, the current one checked; the speed picked holds for every later episode and title. */
export function SpeedSheet({ state }: { state: NativePlayerPageState }) {
  const picker = state.gestures.speedPicker;
  if (!picker) return null;
  const choices = SPEEDS.map((speed) => ({
    key: String(speed),
    label: speedLabel(speed),
    value: speed,
    current: speed === state.gestures.playbackSpeed,
    note: speed === NORMAL_SPEED ? '正常' : undefined,
  }));
  return <ChoiceSheet title="播放速度" choices={choices} onPick={picker.resolve} />;
}

/** "更多": the choices that only some titles have, each opening its own sheet. */
export function MoreSheet({ state }: { state: NativePlayerPageState }) {
  const more = state.more;
  if (!more.sheetOpen) return null;
  const choices = more.choices.map((choice) => ({
    key: choice.label,
    label: choice.label,
    value: choice,
    current: false,
    note: choice.setting,
  }));
  return (
    <ChoiceSheet
      title="更多"
      choices={choices}
      onPick={(choice) => (choice === undefined ? more.closeSheet() : more.choose(choice))}
    />
  );
}

/** The smallest side of anything a finger taps on the player. */
const TOUCH_TARGET = 44;
/** Height of the title bar at the top of the controls, which comments keep clear of. */
export const PLAYER_TOP_BAR_HEIGHT = TOUCH_TARGET + 4;
/** The time and seek bar row and the row of switches under it, lifted by 8 px. */
const BOTTOM_BLOCK_HEIGHT = 2 * TOUCH_TARGET + 8;

const styles = StyleSheet.create({
  shade: { justifyContent: 'space-between' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    height: PLAYER_TOP_BAR_HEIGHT,
    paddingHorizontal: 4,
    paddingTop: 4,
  },
  title: { flex: 1, color: AppTheme.media.text, fontSize: 15 },
  textButton: { minWidth: TOUCH_TARGET, height: TOUCH_TARGET, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { color: AppTheme.media.text, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  centre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 36 },
  bottom: { paddingHorizontal: 12, paddingBottom: 8 },
  time: { color: AppTheme.media.text, fontSize: 12, fontVariant: ['tabular-nums'] },
  // the rail stays thin; the finger gets the whole height
  seekBar: { flex: 1, height: TOUCH_TARGET, marginHorizontal: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { flex: 1 },
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  marked: { color: colors.primary },
  timerButton: { flexDirection: 'row', gap: 4 },
  // the lock sits at the left edge, level with the play button, where a thumb rests; the unlock button in its place
  lockSide: {
    position: 'absolute',
    left: 8,
    top: PLAYER_TOP_BAR_HEIGHT,
    bottom: BOTTOM_BLOCK_HEIGHT,
    justifyContent: 'center',
  },
  unlockRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unlockButton: { borderRadius: TOUCH_TARGET / 2, backgroundColor: AppTheme.media.veilMedium },
  unlockNote: {
    color: AppTheme.media.text,
    fontSize: 14,
    backgroundColor: AppTheme.media.veilDeep,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
