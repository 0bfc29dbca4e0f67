import { AgendaScreen } from '@/screens';

export default AgendaScreen;
