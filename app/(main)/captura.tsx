import { CapturaScreen } from '@/screens';

export default CapturaScreen;
