import { DetalleTareaScreen } from '@/screens';

export default DetalleTareaScreen;
