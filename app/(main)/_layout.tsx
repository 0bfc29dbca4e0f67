import { MainLayout } from '@/screens';

export default MainLayout;
