import type { DetailParams } from '../../../../navigation/routeParams';
import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function VideoDetailPage({ params }: { params: DetailParams }) {
  return <RoutePlaceholder title="详情" params={params} />;
}
