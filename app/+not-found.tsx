import { NotFoundScreen } from '@/screens';

export default NotFoundScreen;
