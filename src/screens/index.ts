export { RoutePlaceholder } from './placeholder/RoutePlaceholder';
