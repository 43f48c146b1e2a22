import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { avatarUrl } from '../core/data/pictureUrls';
import { Icon } from './icons';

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
  const uri = avatarUrl(avatarKey);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      {failed && fallbackIcon ? (
        <Icon name="person" size={Math.round(size * 0.6)} color="#909399" />
      ) : failed ? null : (
        <Image testID="avatar" source={{ uri }} style={StyleSheet.absoluteFill} onError={() => setFailedUri(uri)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: '#EBEEF5', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
