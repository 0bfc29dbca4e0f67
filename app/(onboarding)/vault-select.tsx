import { VaultSelectScreen } from '@/screens';

export default VaultSelectScreen;
