export { QueryMemoryChatScreen as default } from '@/features/queryMemory/screens/QueryMemoryChatScreen';
