// Navigation: every route once, typed builders for the routes that take a parameter, and one
// `navigate`. It depends on the router alone, so sync and screens both use it.
export { goToTab, navigate } from './navigate';
export type { Mode, StateEvents } from './navigate';
export { connectingHref, detailHref, pathnameOf, routes } from './routes';
export type { Route, TabRoute, Target } from './routes';
