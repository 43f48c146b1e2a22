import { StyleSheet, View } from 'react-native';

import { avatarUrl } from '../core/data/pictureUrls';
import { Icon } from './icons';
import { RemoteImage } from './RemoteImage';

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
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <RemoteImage
        testID="avatar"
        uri={avatarUrl(avatarKey)}
        style={StyleSheet.absoluteFill}
        // The address names a user, not a picture: a user's new avatar comes under the same address.
        lifetime="changing"
        fallback={fallbackIcon ? <Icon name="person" size={Math.round(size * 0.6)} color="#909399" /> : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: '#EBEEF5', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
