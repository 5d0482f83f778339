export { SaveMemoryChatScreen as default } from '@/features/saveMemory/SaveMemoryChatScreen';
