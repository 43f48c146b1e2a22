import { VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import type { VideoController } from '../core/platform/video';
import type { NativeVideoController } from '../core/platform/videoEngine.native';

/** Shows a controller's expo-video player. */
export function VideoSurface({ controller }: { controller: VideoController }) {
  return (
    <VideoView
      player={(controller as NativeVideoController).player}
      style={styles.surface}
      nativeControls={false}
      contentFit="contain"
      testID="video-surface"
    />
  );
}

const styles = StyleSheet.create({ surface: { flex: 1, backgroundColor: '#000' } });
