export { MainLayout as default, mainLayoutSettings as unstable_settings } from '@/screens';
