import { RoutePlaceholder } from '@/screens';

export default function PairRoute() {
  return <RoutePlaceholder route="/(onboarding)/pair" />;
}
