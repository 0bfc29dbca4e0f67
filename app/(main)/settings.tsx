import { RoutePlaceholder } from '@/screens';

export default function SettingsRoute() {
  return <RoutePlaceholder route="/(main)/settings" />;
}
