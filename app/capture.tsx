import { CaptureLinkRoute } from '@/screens';

export default CaptureLinkRoute;
