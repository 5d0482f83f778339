export { QuizChatScreen as default } from '@/features/quizMemory/QuizChatScreen';
