import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ApiClient } from '../core/network/apiClient';
import { ApiPaths } from '../core/network/apiPaths';
import { buildUrl } from '../core/platform/fetchHttpClient';
import { Icon } from './icons';

/** The picture of a user or poster on the current API origin. */
export function avatarUrl(key: string): string {
  // Keys come from other users' posts, so they are encoded rather than pasted into the address.
  return buildUrl({ method: 'GET', baseUrl: ApiClient.apiBaseUrl, url: ApiPaths.avatar, query: { key } });
}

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
