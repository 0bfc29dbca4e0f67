import { StartRoute } from '@/screens';

export default StartRoute;
