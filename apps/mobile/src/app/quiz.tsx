export { QuizChatScreen as default } from '@/features/quizMemory/screens/QuizChatScreen';
