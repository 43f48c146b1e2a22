import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import type { ScrollFlag } from '../core/state/pageState';
import type { ScrollRest } from '../core/state/scrollRest';
import { AppTheme } from '../core/theme/appTheme';
import { BANNER_HEIGHT, BANNER_MARGIN, BannerCarouselState } from './bannerCarouselState';
import { RemoteImage } from './RemoteImage';
import { themedStyles } from './theme';
import { useListenable } from './useListenable';

export interface BannerItem {
  key: string;
  imageUrl: string;
  title: string;
}

/** A carousel of pictures (200 pixels high unless told) with their titles and dots, advancing by itself until touched. */
export function BannerCarousel({
  items,
  onTap,
  scrolledAway,
  feedRest,
  height = BANNER_HEIGHT,
}: {
  items: BannerItem[];
  onTap: (index: number) => void;
  /** On while the screen has scrolled the banner out of sight. */
  scrolledAway: ScrollFlag;
  /** The screen's list, which the banner does not disturb while it moves. */
  feedRest: ScrollRest;
  height?: number;
}) {
  const styles = useStyles();
  const [state] = useState(() => new BannerCarouselState());
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollViewInstance>(null);
  useListenable(state);

  useEffect(() => {
    state.setCount(items.length);
  }, [state, items.length]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    const follow = () => state.setPaused(scrolledAway.on || feedRest.moving);
    follow();
    scrolledAway.addListener(follow);
    feedRest.addListener(follow);
    return () => {
      scrolledAway.removeListener(follow);
      feedRest.removeListener(follow);
    };
  }, [state, scrolledAway, feedRest]);
  useEffect(() => {
    if (width > 0) scroller.current?.scrollTo({ x: state.index * width, animated: true });
  }, [state, state.index, width]);

  // an advance draws the dots again, not every page
  const pages = useMemo(
    () =>
      items.map((item, index) => (
        <Pressable key={item.key} style={{ width, height }} onPress={() => onTap(index)} accessibilityRole="button">
          <RemoteImage uri={item.imageUrl} style={styles.image} />
          <View style={styles.caption}>
            <Text style={styles.title} numberOfLines={1}>
              {item.title}
            </Text>
          </View>
        </Pressable>
      )),
    [items, width, height, onTap, styles],
  );

  return (
    <View style={[styles.frame, { height }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="banner">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onTouchStart={() => state.touch()}
        onMomentumScrollEnd={(e) => width > 0 && state.showPage(Math.round(e.nativeEvent.contentOffset.x / width))}
      >
        {pages}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {items.map((item, index) => (
          <View key={item.key} style={[styles.dot, index === state.index && styles.dotActive]} />
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.placeholder, marginBottom: BANNER_MARGIN },
    image: { width: '100%', height: '100%' },
    caption: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingHorizontal: 12,
      paddingTop: 10,
      paddingBottom: 22,
      backgroundColor: AppTheme.media.veilMedium,
    },
    title: { color: AppTheme.media.text, fontSize: 16, fontWeight: '500' },
    dots: {
      position: 'absolute',
      bottom: 8,
      left: 0,
      right: 0,
      flexDirection: 'row',
      justifyContent: 'center',
      gap: 6,
    },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppTheme.media.glassStrong },
    dotActive: { width: 14, backgroundColor: colors.primary },
  }),
);
