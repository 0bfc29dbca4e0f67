import { RoutePlaceholder } from '@/screens';

export default function TestRoute() {
  return <RoutePlaceholder route="/test" />;
}
