import { Image, type ImageStyle } from 'expo-image';
import { useState, type ReactNode } from 'react';
import type { StyleProp } from 'react-native';

/** What a picture's address promises: always the same picture, or whatever its owner shows now. */
export type ImageLifetime = 'fixed' | 'changing';

/**
 * A picture from the network through expo-image's caches, cover-fitted; the frame behind it shows while it loads.
 * Without an address, or once the address has failed, `fallback` stands in its place.
 */
export function RemoteImage({
  uri,
  style,
  fallback = null,
  lifetime = 'fixed',
  blurRadius,
  testID,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  fallback?: ReactNode;
  lifetime?: ImageLifetime;
  blurRadius?: number;
  testID?: string;
}) {
  // The failure belongs to one address: a recycled cell that shows another title tries again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === '' || failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      contentFit="cover"
      // The disk cache never asks the server again, so only a fixed picture may stay there.
      cachePolicy={lifetime === 'fixed' ? 'memory-disk' : 'memory'}
      // A reused cell blanks at once instead of showing the previous title's picture until the new one arrives.
      recyclingKey={uri}
      // the list's window already bounds what is mounted; a lazy picture would load under the finger
      loading="eager"
      blurRadius={blurRadius}
      onError={() => setFailedUri(uri)}
    />
  );
}
