import { RoutePlaceholder } from '@/screens';

export default function PulsoRoute() {
  return <RoutePlaceholder route="/(main)/pulso" />;
}
