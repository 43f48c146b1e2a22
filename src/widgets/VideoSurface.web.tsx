import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { VideoController } from '../core/platform/video';
import type { WebVideoController } from '../core/platform/videoEngine.web';

/** Shows a controller's `<video>` element. */
export function VideoSurface({ controller }: { controller: VideoController }) {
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

const styles = StyleSheet.create({ surface: { flex: 1, backgroundColor: '#000' } });
