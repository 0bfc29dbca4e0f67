import { RoutePlaceholder } from '@/screens';

export default function VaultSelectRoute() {
  return <RoutePlaceholder route="/(onboarding)/vault-select" />;
}
