import { ConnectingScreen } from '@/screens';

export default ConnectingScreen;
