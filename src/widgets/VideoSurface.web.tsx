import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { VideoSurfaceProps } from '../core/platform/video';
import type { WebVideoController } from '../core/platform/videoEngine.web';
import { AppTheme } from '../core/theme/appTheme';

/** Shows a controller's `<video>` element; a page has no picture-in-picture of the app's own. */
export function VideoSurface({ controller }: VideoSurfaceProps) {
  const host = useRef<ViewInstance>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = (controller as WebVideoController).element;
    if (!node || !element) return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [controller]);
  return <View ref={host} style={styles.surface} testID="video-surface" />;
}

const styles = StyleSheet.create({ surface: { flex: 1, backgroundColor: AppTheme.media.black } });
