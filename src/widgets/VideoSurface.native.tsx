import { VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import type { VideoSurfaceProps } from '../core/platform/video';
import type { NativeVideoController } from '../core/platform/videoEngine.native';
import { AppTheme } from '../core/theme/appTheme';

/**
 * Shows a controller's expo-video player. With `pictureInPicture`, leaving the app while `autoEnter` holds moves the
 * picture into the system's window (Android 12 and later enter it by themselves on the home gesture).
 */
export function VideoSurface({ controller, pictureInPicture }: VideoSurfaceProps) {
  return (
    <VideoView
      player={(controller as NativeVideoController).player}
      style={styles.surface}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={pictureInPicture !== undefined}
      startsPictureInPictureAutomatically={pictureInPicture?.autoEnter ?? false}
      onPictureInPictureStart={() => pictureInPicture?.onChange(true)}
      onPictureInPictureStop={() => pictureInPicture?.onChange(false)}
      testID="video-surface"
    />
  );
}

const styles = StyleSheet.create({ surface: { flex: 1, backgroundColor: AppTheme.media.black } });
