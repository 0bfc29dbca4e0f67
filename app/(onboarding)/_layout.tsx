import { OnboardingLayout } from '@/screens';

export default OnboardingLayout;
