import { RoutePlaceholder } from '../../../../widgets/RoutePlaceholder';

export function LoginPage() {
  return <RoutePlaceholder title="登录" />;
}
