export { OnboardingScreen as default } from '@/features/auth/screens/OnboardingScreen';
