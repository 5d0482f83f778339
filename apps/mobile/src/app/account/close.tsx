export { CloseAccountScreen as default } from '@/features/profile/screens/CloseAccountScreen';
