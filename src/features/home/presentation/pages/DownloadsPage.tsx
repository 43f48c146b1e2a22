import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function DownloadsPage() {
  return <RoutePlaceholder title="我的" />;
}
