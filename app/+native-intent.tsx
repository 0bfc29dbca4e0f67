export { redirectSystemPath } from '@/screens';
