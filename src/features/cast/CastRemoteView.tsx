import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../../core/util/timeText';
import type { AppNavigator } from '../../navigation/navigator';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/icons';
import { routerNavigator } from '../../widgets/routerNavigator';
import { themedStyles, useColors } from '../../widgets/theme';
import { TrackSlider } from '../../widgets/TrackSlider';
import { useListenable } from '../../widgets/useListenable';
import type { CastRemote } from './castRemote';
import { SKIP_MS } from './castRemote';
import type { CastRemoteStatus } from './castRemoteStatus';
import { CastSession } from './castSession';

const STATE_LABELS: Record<string, string> = {
  PLAYING: '播放中',
  PAUSED_PLAYBACK: '已暂停',
  STOPPED: '已停止',
  TRANSITIONING: '缓冲中',
  NO_MEDIA_PRESENT: '无媒体',
};

function stateLabel(status: CastRemoteStatus): string {
  switch (status.kind) {
    case 'connecting':
      return '连接中…';
    case 'connected':
      return STATE_LABELS[status.transportState] ?? status.transportState;
    case 'lost':
      return '设备无响应';
    case 'ended':
      // the bar and the sheet close with the cast
      return '';
  }
}

function Button({ label, onPress, primary = false }: { label: string; onPress: () => void; primary?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, primary ? styles.buttonPrimary : null]}
    >
      <Text style={[styles.buttonText, primary ? styles.buttonTextPrimary : null]}>{label}</Text>
    </Pressable>
  );
}

/** The remote of the current cast; the renderer is asked once a second while it shows. */
export function CastRemoteSheet({
  remote,
  navigator,
  onClose,
}: {
  remote: CastRemote;
  navigator: AppNavigator;
  onClose: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  useListenable(remote);
  const session = CastSession.instance;
  useEffect(() => remote.show(), [remote]);
  // while a finger is on a slider, it shows where it is, not the renderer's last answer
  const [seeking, setSeeking] = useState<number | null>(null);
  const [volume, setVolume] = useState<number | null>(null);
  const lost = remote.status.kind === 'lost';
  const duration = remote.durationMs ?? 0;
  const position = seeking ?? remote.positionMs ?? 0;
  return (
    <BottomSheet onClose={onClose}>
      <View style={styles.body} testID="cast-remote">
        <Text style={styles.title}>{remote.rendererName}</Text>
        <Text style={styles.subtitle}>{remote.title}</Text>
        <Text style={[styles.state, lost ? styles.error : null]} testID="cast-state">
          {stateLabel(remote.status)}
        </Text>
        {lost ? (
          <Button label="关闭" primary onPress={() => remote.close()} />
        ) : (
          <>
            <Text style={styles.time} testID="cast-position">
              {`${formatTime(position)} / ${formatTime(duration)}`}
            </Text>
            <TrackSlider
              label="投屏进度"
              value={position}
              min={0}
              max={duration}
              disabled={duration <= 0}
              onChange={setSeeking}
              onEnd={(target) => {
                setSeeking(null);
                void remote.seekTo(target);
              }}
            />
            <View style={styles.row}>
              <Button label="-15秒" onPress={() => void remote.skip(-SKIP_MS)} />
              <Button label={remote.playing ? '暂停' : '播放'} primary onPress={() => void remote.togglePlay()} />
              <Button label="+15秒" onPress={() => void remote.skip(SKIP_MS)} />
              <Button label="停止" onPress={() => void remote.stop()} />
            </View>
            {remote.hasVolume ? (
              <View style={styles.volume}>
                <Icon name="volumeUp" size={20} color={colors.bodyMedium} />
                <TrackSlider
                  label="音量"
                  value={volume ?? remote.volume ?? 0}
                  min={0}
                  max={100}
                  style={styles.flex}
                  onChange={setVolume}
                  onEnd={(value) => {
                    setVolume(null);
                    void remote.setVolume(value);
                  }}
                />
                <Text style={styles.volumeText} testID="cast-volume">
                  {remote.volume === null && volume === null ? '--' : String(Math.round(volume ?? remote.volume ?? 0))}
                </Text>
              </View>
            ) : null}
            {remote.errorText !== '' ? <Text style={styles.error}>{remote.errorText}</Text> : null}
            {session.canContinueOnPhone ? (
              <Button label="在手机上继续" onPress={() => void session.continueOnPhone(navigator)} />
            ) : null}
          </>
        )}
      </View>
    </BottomSheet>
  );
}

/** "正在投屏：…" while a cast is current; a tap opens its remote. */
export function CastBar({ navigator = routerNavigator }: { navigator?: AppNavigator }) {
  const session = CastSession.instance;
  useListenable(session);
  const remote = session.current;
  const [open, setOpen] = useState(false);
  if (remote === null) return null;
  return (
    <>
      <CastBarRow remote={remote} onPress={() => setOpen(true)} />
      {open ? <CastRemoteSheet remote={remote} navigator={navigator} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** The bar shows the renderer's state too, so it keeps asking while it is on screen. */
function CastBarRow({ remote, onPress }: { remote: CastRemote; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  useListenable(remote);
  useEffect(() => remote.show(), [remote]);
  return (
    <Pressable accessibilityRole="button" testID="cast-bar" onPress={onPress} style={styles.bar}>
      <Icon name="cast" size={20} color={colors.onPrimary} />
      <View style={styles.flex}>
        <Text style={styles.barTitle} numberOfLines={1}>{`正在投屏：${remote.rendererName}`}</Text>
        <Text style={styles.barSubtitle} numberOfLines={1}>{`${remote.title} · ${stateLabel(remote.status)}`}</Text>
      </View>
      <Icon name="expandMore" size={20} color={colors.onPrimary} />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    body: { padding: 16, gap: 10 },
    flex: { flex: 1 },
    title: { fontSize: 17, fontWeight: '700', color: colors.bodyLarge },
    subtitle: { fontSize: 13, color: colors.bodyMedium },
    state: { fontSize: 14, color: colors.primary },
    time: { fontSize: 14, color: colors.bodyLarge, fontVariant: ['tabular-nums'] },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
    button: {
      flexGrow: 1,
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 8,
      paddingVertical: 10,
      paddingHorizontal: 8,
    },
    buttonPrimary: { backgroundColor: colors.buttonBackground },
    buttonText: { fontSize: 15, color: colors.accentText },
    buttonTextPrimary: { color: colors.onPrimary },
    volume: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    volumeText: { width: 32, textAlign: 'right', fontSize: 13, color: colors.bodyMedium },
    error: { fontSize: 13, color: colors.danger },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 14,
      paddingVertical: 8,
      backgroundColor: colors.buttonBackground,
    },
    barTitle: { fontSize: 14, fontWeight: '600', color: colors.onPrimary },
    barSubtitle: { fontSize: 12, color: colors.onPrimary, opacity: 0.85 },
  }),
);
