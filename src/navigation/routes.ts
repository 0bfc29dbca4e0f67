// Every route of the app, spelled once. Each is a file under app/.
export const routes = {
  start: '/',
  pair: '/(onboarding)/pair',
  connecting: '/(onboarding)/connecting',
  vaultSelect: '/(onboarding)/vault-select',
  now: '/(main)/now',
  captura: '/(main)/captura',
  agenda: '/(main)/agenda',
  pulso: '/(main)/pulso',
  settings: '/(main)/settings',
  detalle: '/detalle',
  test: '/test',
  capture: '/capture',
} as const;

export type Route = (typeof routes)[keyof typeof routes];

/** A tab of the main group. */
export type TabRoute =
  | typeof routes.now
  | typeof routes.captura
  | typeof routes.agenda
  | typeof routes.pulso
  | typeof routes.settings;

/** A place to go: a route, a route with its query, or a route with parameters the router
 * encodes. */
export type Target =
  Route | `${Route}?${string}` | { pathname: Route; params: Record<string, string> };

/** The task detail of one task; the id is encoded, whatever it holds. */
export function detailHref(taskId: string): Target {
  return `${routes.detalle}?taskId=${encodeURIComponent(taskId)}`;
}

/** The connecting step with the pairing it connects. */
export function connectingHref(sessionId: string, relayUrl: string): Target {
  return { pathname: routes.connecting, params: { sessionId, relayUrl } };
}

/** The path the router reports for a route: without its groups ("/(main)/now" is "/now"). */
export function pathnameOf(route: Route): string {
  return route.replace(/\/\([^)]+\)/g, '') || '/';
}
