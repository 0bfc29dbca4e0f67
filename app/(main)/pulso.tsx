import { PulsoScreen } from '@/screens';

export default PulsoScreen;
