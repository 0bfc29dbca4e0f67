import { RoutePlaceholder } from '@/screens';

export default function IndexRoute() {
  return <RoutePlaceholder route="/index" />;
}
