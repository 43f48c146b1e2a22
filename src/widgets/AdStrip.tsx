import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppAdModel } from '../core/data/models/appConfigModel';
import { AD_STRIP_HEIGHT, AD_STRIP_MARGIN } from './adStripSize';
import { Icon } from './icons';
import { themedStyles, useColors } from './theme';

/** A 48-pixel rounded strip: the ad's picture, or its icon, text and an open mark. */
export function AdStrip({ ad, onOpen }: { ad: AppAdModel; onOpen: (url: string) => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="link"
      style={styles.strip}
      onPress={() => {
        if (ad.url) onOpen(ad.url);
      }}
    >
      {ad.img ? (
        <Image source={{ uri: ad.img }} style={styles.image} resizeMode="cover" />
      ) : (
        <View style={styles.content}>
          <Icon name="campaign" size={18} color={colors.primary} />
          <Text style={styles.text} numberOfLines={1}>
            {ad.text || '广告'}
          </Text>
          <Icon name="openInNew" size={14} color={colors.unselected} />
        </View>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    strip: {
      height: AD_STRIP_HEIGHT,
      borderRadius: AD_STRIP_HEIGHT / 2,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.inputBorder,
      overflow: 'hidden',
      backgroundColor: colors.inputFill,
      marginBottom: AD_STRIP_MARGIN,
    },
    image: { width: '100%', height: '100%' },
    content: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingHorizontal: 16,
    },
    text: { fontSize: 14, color: colors.bodyLarge, flexShrink: 1 },
  }),
);
