import { RoutePlaceholder } from '@/screens';

export default function ConnectingRoute() {
  return <RoutePlaceholder route="/(onboarding)/connecting" />;
}
