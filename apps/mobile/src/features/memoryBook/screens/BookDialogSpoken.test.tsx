/*
 * Runs the book dialog from the button press to the finished book and checks which messages reach
 * the screen reader on the way. Fonts, sharing, printing and photo checks are replaced by mocks,
 * and the service locator hands out a fake memories service and API client. Each photo check parks
 * its resolver in mockWaiting, so the test itself decides when the count moves on. The spy on
 * announceForAccessibility records what is spoken, and the recorded list is compared at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { AccessibilityInfo } from 'react-native';

import { ApiClient } from '@/core/http/apiClient';
import { sl } from '@/core/injection/serviceLocator';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { authHarness, AuthTestProviders } from '@/features/auth/testing/authHarness';
import { MemoriesService } from '@/features/memories/services/memoriesService';
import { fakeMemoriesService } from '@/features/memories/testing/memoriesFixtures';

import { CreateBookButton } from './CreateBookButton';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn().mockResolvedValue(true),
  shareAsync: jest.fn().mockResolvedValue(undefined),
}));
jest.mock('../services/bookFonts', () => ({ bookFontFaces: jest.fn().mockResolvedValue([]) }));
// Each photo answers when the test says, one at a time, as a slow connection would.
const mockWaiting: ((ok: boolean) => void)[] = [];
// Jest lifts this call above the imports and lets a factory use outside variables only when their
// names start with "mock". The array is read when probePhoto runs, by which time it exists.
jest.mock('../services/photoProbe', () => ({
  probePhoto: () => new Promise<boolean>((resolve) => mockWaiting.push(resolve)),
}));

beforeAll(() => loadDateFormatting());

// Ten memories of four photos each: forty photos counted one by one.
const memories = Array.from({ length: 10 }, (slot, i) => ({
  id: i + 1,
  title: `Recuerdo ${i + 1}`,
  memory: 'Texto',
  date: `2021-05-${String(i + 1).padStart(2, '0')}`,
  image: Array.from({ length: 4 }, (photo, j) => `https://p.test/${i}-${j}.jpg`),
  prompt: null,
}));

it('making a book, a screen reader hears its start, a few steps and its end, not every photo', async () => {
  const said = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => {});
  authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true) });
  const library = fakeMemoriesService();
  library.getPeriods.mockResolvedValue([]);
  sl.registerLazySingleton(MemoriesService, () => library as unknown as MemoriesService);
  const page = {
    data: memories,
    pagination: { page: 1, page_size: 50, total_items: memories.length, total_pages: 1 },
  };
  sl.registerLazySingleton(
    ApiClient,
    () => ({ get: jest.fn().mockResolvedValue(page) }) as unknown as ApiClient,
  );
  (printToFileAsync as jest.Mock).mockResolvedValue({ uri: 'file:///cache/book.pdf' });
  render(
    <AuthTestProviders>
      <CreateBookButton />
    </AuthTestProviders>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Crear libro' }));
  // Forgets whatever was announced while the dialog opened but keeps the silent implementation, so
  // the list below starts at the press that makes the book.
  said.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Crear el libro' }));
  // Awaited first because the loop below would end at once if no photo were waiting yet.
  expect(await screen.findByText('Preparando fotos: 0 de 40')).toBeTruthy();
  // Answers one photo per act, so React settles and a later check can join the queue before the
  // length is read again.
  while (mockWaiting.length > 0) await act(async () => mockWaiting.shift()!(true));
  expect(await screen.findByText('Tu libro está listo.')).toBeTruthy();

  const heard = said.mock.calls.map(([message]) => message);
  // With forty photos the quarters fall at 10, 20 and 30; the fortieth brings the closing message
  // in place of a "100 %".
  expect(heard).toEqual([
    'Creando el libro',
    'Creando el libro: 25 %',
    'Creando el libro: 50 %',
    'Creando el libro: 75 %',
    'Tu libro está listo.',
  ]);
  said.mockRestore();
});
