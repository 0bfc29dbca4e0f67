import { RoutePlaceholder } from '@/screens';

export default function DetalleRoute() {
  return <RoutePlaceholder route="/detalle" />;
}
