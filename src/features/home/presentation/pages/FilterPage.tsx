import type { FilterParams } from '../../../../navigation/routeParams';
import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function FilterPage({ params }: { params: FilterParams }) {
  return <RoutePlaceholder title="筛选" params={params} />;
}
