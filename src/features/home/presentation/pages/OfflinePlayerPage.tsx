import type { OfflinePlayParams } from '../../../../navigation/routeParams';
import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function OfflinePlayerPage({ params }: { params: OfflinePlayParams }) {
  return <RoutePlaceholder title="离线播放" params={params} />;
}
