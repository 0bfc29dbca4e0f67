import { RoutePlaceholder } from '@/screens';

export default function CapturaRoute() {
  return <RoutePlaceholder route="/(main)/captura" />;
}
