/*
 * Puts the memories screen together from three features. The provider wraps the screen, and the
 * write and book buttons, the waiting hook and the waiting section go in as props, because the
 * lint zones bar memories from importing writeMemory or memoryBook.
 */
import { MemoriesCubitProvider } from '@/features/memories/cubit/MemoriesCubitProvider';
import { MemoriesScreen } from '@/features/memories/screens/MemoriesScreen';
import { CreateBookButton } from '@/features/memoryBook/screens/CreateBookButton';
import { WaitingMemoriesSection } from '@/features/writeMemory/components/WaitingMemoriesSection';
import { WriteMemoryButton } from '@/features/writeMemory/components/WriteMemoryButton';
import { useWaitingInLibrary } from '@/features/writeMemory/hooks/useWaitingInLibrary';

export default function Route() {
  return (
    <MemoriesCubitProvider>
      <MemoriesScreen
        writeButton={<WriteMemoryButton />}
        bookButton={<CreateBookButton />}
        useWaiting={useWaitingInLibrary}
        WaitingSection={WaitingMemoriesSection}
      />
    </MemoriesCubitProvider>
  );
}
