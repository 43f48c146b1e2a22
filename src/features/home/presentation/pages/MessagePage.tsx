import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function MessagePage() {
  return <RoutePlaceholder title="留言交流" />;
}
