import { RoutePlaceholder } from '@/screens';

export default function NowRoute() {
  return <RoutePlaceholder route="/(main)/now" />;
}
