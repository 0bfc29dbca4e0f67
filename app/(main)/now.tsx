import { NowScreen } from '@/screens';

export default NowScreen;
