import type { PlayNativeParams } from '../../../../navigation/routeParams';
import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function NativePlayerPage({ params }: { params: PlayNativeParams }) {
  return <RoutePlaceholder title="播放" params={params} />;
}
