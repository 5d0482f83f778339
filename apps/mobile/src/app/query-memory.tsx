export { QueryMemoryChatScreen as default } from '@/features/queryMemory/QueryMemoryChatScreen';
