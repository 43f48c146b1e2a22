import { StyleSheet, View } from 'react-native';

import { avatarUrl } from '../core/data/pictureUrls';
import { Icon } from './icons';
import { RemoteImage } from './RemoteImage';
import { themedStyles, useColors } from './theme';

/** A round avatar on light grey; with `fallbackIcon`, a person symbol when the picture cannot load. */
export function AvatarImage({
  avatarKey,
  size,
  fallbackIcon = false,
}: {
  avatarKey: string;
  size: number;
  fallbackIcon?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <RemoteImage
        testID="avatar"
        uri={avatarUrl(avatarKey)}
        style={StyleSheet.absoluteFill}
        // The address names a user, not a picture: a user's new avatar comes under the same address.
        lifetime="changing"
        fallback={fallbackIcon ? <Icon name="person" size={Math.round(size * 0.6)} color={colors.unselected} /> : null}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    circle: { backgroundColor: colors.divider, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  }),
);
