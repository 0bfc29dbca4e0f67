import { PairScreen } from '@/screens';

export default PairScreen;
