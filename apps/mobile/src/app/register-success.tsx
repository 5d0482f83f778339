export { RegisterSuccessScreen as default } from '@/features/auth/screens/RegisterSuccessScreen';
