export { PendingConfirmationScreen as default } from '@/features/saveMemory/screens/PendingConfirmationScreen';
