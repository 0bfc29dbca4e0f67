// The router would open a deep link such as "veltrane://inbox" as a route of that name, which does
// not exist. The root layout's own handler turns links into navigation, so the router only ever
// starts at the start route and ignores links that arrive later.
import { routes } from '@/navigation';

export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? routes.start : null;
}
