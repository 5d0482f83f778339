export { SaveMemoryChatScreen as default } from '@/features/saveMemory/screens/SaveMemoryChatScreen';
