import { RoutePlaceholder } from '@/screens';

export default function AgendaRoute() {
  return <RoutePlaceholder route="/(main)/agenda" />;
}
