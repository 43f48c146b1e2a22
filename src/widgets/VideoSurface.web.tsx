import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { SubtitleSize, VideoSurfaceProps } from '../core/platform/video';
import type { WebVideoController } from '../core/platform/videoEngine.web';
import { AppTheme } from '../core/theme/appTheme';

/** The browser draws the cues of hls.js; their size goes by the element's attribute. */
const CUE_SIZES: Record<SubtitleSize, string> = { small: '80%', medium: '100%', large: '135%' };
const CUE_STYLE_ID = 'cinevane-cue-sizes';

function ensureCueStyle(): void {
  if (document.getElementById(CUE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = CUE_STYLE_ID;
  style.textContent = Object.entries(CUE_SIZES)
    .map(([size, fontSize]) => `video[data-subtitle-size="${size}"]::cue { font-size: ${fontSize}; }`)
    .join('\n');
  document.head.appendChild(style);
}

/** Shows a controller's `<video>` element; a page has no picture-in-picture of the app's own. */
export function VideoSurface({ controller, subtitleSize = 'medium' }: VideoSurfaceProps) {
  const host = useRef<ViewInstance>(null);
  const element = (controller as WebVideoController).element;
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !element) return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);
  useEffect(() => {
    ensureCueStyle();
    element.setAttribute('data-subtitle-size', subtitleSize);
  }, [element, subtitleSize]);
  return <View ref={host} style={styles.surface} testID="video-surface" />;
}

const styles = StyleSheet.create({ surface: { flex: 1, backgroundColor: AppTheme.media.black } });
