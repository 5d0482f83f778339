export { BinScreen as default } from '@/features/memories/screens/BinScreen';
